// Test support for the screens that open the address search: a stand-in for
// the search (the real one needs a web view) that shows one button, which picks
// the given address.
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import type { PostcodeSelection } from './postcode';

type AddressSearchModule = {
  __esModule: true;
  default: (props: { visible: boolean; onSelect: (selection: PostcodeSelection) => void }) => ReactElement | null;
};

/** The module to hand `jest.mock` for "./AddressSearch": its button "주소 고르기" picks `selection`. */
export function addressSearchStandIn(selection: PostcodeSelection): AddressSearchModule {
  return {
    __esModule: true,
    default: ({ visible, onSelect }) =>
      visible ? (
        <Pressable accessibilityRole="button" onPress={() => onSelect(selection)}>
          <Text>주소 고르기</Text>
        </Pressable>
      ) : null,
  };
}
