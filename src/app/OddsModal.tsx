import { StyleSheet, View } from 'react-native';

import { AppModal } from '../ui/AppModal';
import { Text } from '../ui/Text';
import type { ButtonMaker } from './neighbourProps';

export type OddsModalProps = {
  visible: boolean;
  /** The grade odds line of the catalog. */
  oddsText: string;
  onClose: () => void;
  button: ButtonMaker;
};

/** The lineup's grade odds, as a sheet from the bottom. */
export function OddsModal({ visible, oddsText, onClose, button }: OddsModalProps) {
  return (
    <AppModal
      label="상품 구성 및 확률"
      transparent
      animationType="slide"
      visible={visible}
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <Text accessibilityRole="header" style={styles.title}>
            상품 구성 및 확률
          </Text>
          <Text style={styles.odds}>{oddsText}</Text>
          {button('확인', onClose)}
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(8, 20, 28, 0.55)' },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 430,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    backgroundColor: '#ffffff',
    paddingHorizontal: 22,
    paddingTop: 22,
    paddingBottom: 30,
    gap: 14,
  },
  title: { fontSize: 19, fontWeight: '800', color: '#102d38' },
  odds: { fontSize: 15, lineHeight: 22, color: '#102d38' },
});
