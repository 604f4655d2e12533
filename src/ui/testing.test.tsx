import { render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { unnamedPressables } from './testing';

it('finds the pressables without a role or a label, text presses included, and leaves the rest', () => {
  render(
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="닫기" onPress={jest.fn()} />
      <Pressable accessibilityRole="button" onPress={jest.fn()}>
        <Text>다시 시도</Text>
      </Pressable>
      <Pressable accessibilityLabel="상품 보기" onPress={jest.fn()} />
      <Text onPress={jest.fn()}>더 보기</Text>
      <Text>그냥 글</Text>
    </View>,
  );
  expect(unnamedPressables(screen.root)).toEqual([
    'button / no label: "다시 시도"',
    'no role / 상품 보기: ""',
    'no role / no label: "더 보기"',
  ]);
});
