import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppModal } from '../ui/AppModal';
import { AppIcon } from '../ui/icons';
import { Text } from '../ui/Text';
import type { ButtonMaker } from './neighbourProps';

const INK = '#102d38';

export const guidePoints = Object.freeze([
  {
    title: '원하는 팩 고르기',
    text: '위시 상품이 담긴 팩을 선택하거나, 갖고 싶은 상품을 위시팩에 직접 담아서 언박싱',
  },
  {
    title: '블록체인으로 투명하게',
    text: '언박싱 결과는 블록체인에 100% 투명하게 기록되어, 절대 조작할 수 없습니다.',
  },
  {
    title: '다양한 즐길거리',
    text: "상품의 등급을 올리는 '강화', 보관한 상품으로 내가 원하는 상품을 만드는 '조합', 랭킹과 미션을 통한 이벤트 선물까지",
  },
]);

export type UnboxingGuideProps = {
  visible: boolean;
  /** The "다시 보지 않기" box. */
  checked: boolean;
  onToggle: () => void;
  /** "확인하고 시작하기". */
  onConfirm: () => void;
  /** The close icon and the back key: no pack stage. */
  onClose: () => void;
  button: ButtonMaker;
};

/** Shown before the pack stage until the member asks not to see it again. */
export function UnboxingGuide({ visible, checked, onToggle, onConfirm, onClose, button }: UnboxingGuideProps) {
  return (
    <AppModal
      label="언박싱 안내"
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <View style={styles.heading}>
            <Text accessibilityRole="header" style={styles.title}>
              언박싱 안내
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="언박싱 안내 닫기"
              hitSlop={10}
              onPress={onClose}
              style={styles.close}
            >
              <AppIcon name="x" size={22} />
            </Pressable>
          </View>
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            {guidePoints.map((point, index) => (
              <View key={point.title} style={styles.point}>
                <Text style={styles.pointTitle}>{`${index + 1}. ${point.title}`}</Text>
                <Text style={styles.pointText}>{point.text}</Text>
              </View>
            ))}
          </ScrollView>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel="다시 보지 않기"
            accessibilityState={{ checked }}
            // react-native-web drops accessibilityState.checked; the aria prop reaches the browser
            aria-checked={checked}
            onPress={onToggle}
            style={styles.checkRow}
          >
            <View style={[styles.box, checked ? styles.boxChecked : null]}>
              {checked ? <Text style={styles.tick}>✓</Text> : null}
            </View>
            <Text style={styles.checkLabel}>다시 보지 않기</Text>
          </Pressable>
          {button('확인하고 시작하기', onConfirm)}
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: 'rgba(8, 20, 28, 0.55)',
  },
  card: {
    width: '100%',
    maxWidth: 382,
    maxHeight: '94%',
    borderRadius: 22,
    backgroundColor: '#ffffff',
    padding: 22,
    gap: 14,
  },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 20, fontWeight: '800', color: INK },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: -10 },
  list: { flexGrow: 0 },
  listContent: { gap: 14 },
  point: { gap: 4 },
  pointTitle: { fontSize: 16, fontWeight: '700', color: INK },
  pointText: { fontSize: 14, lineHeight: 21, color: '#51616b' },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: '#8d9ba3',
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: INK, borderColor: INK },
  tick: { fontSize: 14, fontWeight: '800', color: '#ffffff' },
  checkLabel: { fontSize: 15, color: INK },
});
