import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { InventoryItem } from './memberRecords';
import type { ButtonMaker } from './neighbourProps';

export type DeliveryPanelProps = {
  /** The item to deliver; none shows the member's requests, with the choice of courier or handover. */
  item: InventoryItem | null;
  byHandover: boolean;
  /** Whether in-person handover is offered in the choice. */
  handoverOffered: boolean;
  onChoose: (byHandover: boolean) => void;
  button: ButtonMaker;
  /** The chosen delivery screen. */
  children: ReactNode;
};

/** The inventory tab's delivery panel: the chosen way's screen, under the choice while no item is given. */
export function DeliveryPanel({ item, byHandover, handoverOffered, onChoose, button, children }: DeliveryPanelProps) {
  return (
    <View style={styles.panel}>
      {item === null ? (
        <View style={styles.choice}>
          {button('택배 배송', () => onChoose(false), byHandover)}
          {handoverOffered ? button('직접 전달', () => onChoose(true), !byHandover) : null}
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flexGrow: 1 },
  choice: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
});
