// The courier shipping screen: a request for one held item with the recipient's
// address, the member's shipments with their fee and delivery states, and the
// request the journal still holds for this member.
import { useEffect, useRef, useState, useSyncExternalStore, type ComponentRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { ApiError, authenticationRevision, requestAsMember, shippingRequests } from '../api/client';
import type { ShippingShipment } from '../api/shippingRequests';
import { itemProductSnapshot, type InventoryItem } from '../app/memberRecords';
import { brandColors } from '../ui/colors';
import { formatDeviceNumber } from '../ui/format';
import { AppIcon } from '../ui/icons';
import { Text, TextInput } from '../ui/Text';
import AddressSearch from './AddressSearch';
import {
  ActionButton,
  DELIVERY_COLORS,
  DeliveryHeader,
  EntryHeading,
  deliveryStyles,
  HistoryHeading,
  ProductPicture,
} from './deliveryKit';
import { fieldStyles } from './fieldStyles';
import type { PostcodeSelection } from './postcode';
import {
  feeStatusLabel,
  hasShippingTerms,
  isRetailerDirect,
  isRetailerShipment,
  retailerProgressNote,
  shipmentStatusLabel,
} from './shippingModel';
import { ShippingScreen, type ShippingForm, type ShippingServices } from './shippingScreen';

export type ShippingProps = {
  /** Inside the order history hub: no header of its own. */
  embedded?: boolean;
  /** The signed-in member id. */
  memberId: string;
  /** The held item to ship (its product snapshot has a revision); none shows the history alone. */
  item?: InventoryItem | null;
  /** New requests may be sent: shipping is on, no trade is pending and no payment review holds. */
  newRequestsEnabled: boolean;
  /** Awaited after a change; reloads the member snapshot and fails when that fails. */
  onChanged: () => Promise<void>;
  /** The back button. */
  onClose: () => void;
  /** After an answer with status 401. */
  onSessionExpired: () => void;
};

const { muted: MUTED } = DELIVERY_COLORS;

const services: ShippingServices = {
  journal: shippingRequests,
  requestAsMember,
  authenticationRevision,
  isSessionExpiry: (error) => error instanceof ApiError && error.status === 401,
};

const CANCEL_NOTE_STATUSES: readonly ShippingShipment['status'][] = [
  'awaiting_fee',
  'procurement_pending',
  'ready',
  'exception',
];

export default function Shipping({
  embedded = false,
  memberId,
  item = null,
  newRequestsEnabled,
  onChanged,
  onClose,
  onSessionExpired,
}: ShippingProps) {
  const [screen] = useState(() => new ShippingScreen(services, { onChanged, onSessionExpired }));
  const state = useSyncExternalStore(screen.subscribe, screen.getState, screen.getState);
  const detailField = useRef<ComponentRef<typeof TextInput>>(null);
  const revision = authenticationRevision();
  const itemId = item?.id ?? null;

  useEffect(() => {
    screen.setCallbacks({ onChanged, onSessionExpired });
  }, [screen, onChanged, onSessionExpired]);

  useEffect(() => {
    void screen.start(memberId);
    return () => screen.stop();
  }, [screen, memberId, revision]);

  useEffect(() => {
    screen.prefill(memberId, itemId !== null);
    return () => screen.endPrefill();
  }, [screen, memberId, revision, itemId]);

  const { busy, ready, held, form } = state;
  const requesting = item !== null && (state.acceptedItem === null || item.id.toLowerCase() !== state.acceptedItem);
  const product = itemProductSnapshot(item);
  const retailer = isRetailerDirect(item);
  const termsReady = hasShippingTerms(item);
  const canEdit = !busy && ready;
  const shown = (value: string) => (ready ? value : '');
  const complete = form.name !== '' && form.phone !== '' && form.postalCode !== '' && form.address1 !== '';
  const canSend = !busy && ready && newRequestsEnabled && termsReady && complete;
  const field = (name: keyof ShippingForm) => (value: string) => screen.edit(name, value);
  const pick = (selection: PostcodeSelection) => {
    screen.pick(selection, () => detailField.current?.focus());
  };
  const fee = product?.shippingFeeKrw;
  const leadDays = product?.leadDays;

  return (
    <View style={styles.screen}>
      {!embedded ? <DeliveryHeader title={requesting ? '배송 신청' : '배송 내역'} onClose={onClose} /> : null}

      {busy ? (
        <ActivityIndicator
          accessibilityLabel="배송 정보 확인 중"
          color={brandColors.accentInk}
          style={styles.spinner}
        />
      ) : null}

      {ready && held !== null ? (
        <View accessibilityLiveRegion="polite" style={styles.panel}>
          <Text style={styles.panelTitle}>이전 배송 요청 확인</Text>
          <Text style={styles.body}>
            {held.response !== null
              ? '접수한 배송과 최신 인벤 상태를 확인하고 있어요.'
              : '원래 상품과 주소로 보낸 요청을 유지하고 있어요. 같은 요청 번호로 결과를 확인해 주세요.'}
          </Text>
          <Text selectable style={styles.small}>{`요청 번호 ${held.key}`}</Text>
          <ActionButton
            label={held.response !== null ? '접수 내역 다시 확인' : '같은 요청으로 결과 확인'}
            disabled={busy}
            onPress={() => void screen.resume()}
          />
        </View>
      ) : null}

      {!state.hydrated && !busy ? (
        <Text style={styles.notice}>기존 요청을 확인하기 전에는 새 배송을 신청할 수 없어요.</Text>
      ) : null}

      {requesting && held === null ? (
        <View style={styles.form}>
          <View style={styles.product}>
            <ProductPicture product={product} size="large" />
            <View style={styles.productText}>
              <Text style={styles.small}>{retailer ? '구매처 직배송' : '택배 배송'}</Text>
              <Text style={styles.productName}>{typeof product?.name === 'string' ? product.name : ''}</Text>
              <Text style={styles.small}>상품 1개</Text>
            </View>
          </View>
          <View style={styles.row}>
            <Text style={styles.body}>배송비</Text>
            <Text style={styles.amount}>{typeof fee === 'number' ? `${formatDeviceNumber(fee)}원` : '확인 중'}</Text>
          </View>
          <Text style={styles.small}>
            {(retailer
              ? '구매처에서 입력한 주소로 직접 보내요. 주문과 발송 상태를 여기서 확인할 수 있어요.'
              : product?.procurementMode === 'after_order'
                ? '신청 후 상품을 매입해 발송해요.'
                : '확보된 상품을 발송해요.') + (typeof leadDays === 'number' ? ` 준비 기간 약 ${leadDays}일` : '')}
          </Text>

          <Text accessibilityRole="header" style={styles.heading}>
            받는 사람 정보
          </Text>
          <Text style={styles.label}>받는 사람</Text>
          <TextInput
            accessibilityLabel="받는 사람"
            value={shown(form.name)}
            onChangeText={field('name')}
            editable={canEdit}
            maxLength={60}
            style={fieldStyles.input}
          />
          <Text style={styles.label}>휴대폰 번호 (숫자만)</Text>
          <TextInput
            accessibilityLabel="휴대폰 번호 (숫자만)"
            value={shown(form.phone)}
            onChangeText={field('phone')}
            editable={canEdit}
            maxLength={11}
            keyboardType="number-pad"
            style={fieldStyles.input}
          />
          <Text style={styles.label}>주소</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="배송 주소 검색"
            accessibilityState={{ disabled: !canEdit }}
            disabled={!canEdit}
            onPress={() => screen.openSearch()}
            style={[fieldStyles.address, !canEdit && styles.dimmed]}
          >
            <View style={styles.addressText}>
              <Text style={styles.body}>{shown(form.postalCode) || '우편번호'}</Text>
              <Text style={styles.body}>{shown(form.address1) || '도로명·건물명·지번으로 검색'}</Text>
            </View>
            <AppIcon name="caret-right" size={20} color={MUTED} />
          </Pressable>
          <Text style={styles.label}>상세 주소</Text>
          <TextInput
            ref={detailField}
            accessibilityLabel="상세 주소"
            value={shown(form.address2)}
            onChangeText={field('address2')}
            editable={canEdit}
            maxLength={160}
            style={fieldStyles.input}
          />
          <ActionButton
            label={retailer ? '구매처 직배송 신청' : '배송 신청하기'}
            disabled={!canSend}
            onPress={() => void screen.execute(item, newRequestsEnabled)}
          />
          {!termsReady ? (
            <Text style={styles.notice}>
              이 상품의 배송 연결을 준비하고 있어요. 현재 수령 방법을 인벤에서 확인해 주세요.
            </Text>
          ) : null}
        </View>
      ) : null}

      {state.acceptedItem !== null ? (
        <View accessibilityLiveRegion="polite" style={styles.panel}>
          <Text style={styles.panelTitle}>배송 신청을 접수했어요</Text>
          <Text style={styles.body}>아래 내역에서 배송비와 준비 상태를 확인하세요.</Text>
        </View>
      ) : null}

      {state.error !== '' ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {state.error}
        </Text>
      ) : null}

      <HistoryHeading
        title="내 배송 내역"
        refreshLabel="배송 내역 다시 확인"
        busy={busy}
        onRefresh={() => void screen.refresh()}
      />

      {ready
        ? state.shipments.map((shipment) => (
            <ShipmentRow
              key={shipment.id}
              shipment={shipment}
              feeCheckDisabled={busy || held !== null}
              onConfirmFee={() => void screen.confirmFee(shipment.id)}
            />
          ))
        : null}

      {state.cursor !== null ? (
        <ActionButton label="이전 배송 더 보기" secondary disabled={busy} onPress={() => void screen.more()} />
      ) : null}

      {!busy && ready && state.shipments.length === 0 && item === null ? (
        <View style={styles.empty}>
          <AppIcon name="cube" size={36} color={MUTED} />
          <Text style={styles.panelTitle}>아직 배송 신청 내역이 없어요</Text>
          <Text style={styles.small}>인벤에서 받을 상품을 선택하세요.</Text>
        </View>
      ) : null}

      {held !== null ? (
        <Text style={styles.small}>
          다른 화면에 다녀와도 이 요청을 이어서 확인할 수 있어요. 앱을 완전히 종료한 경우에는 배송 내역부터 확인해
          주세요.
        </Text>
      ) : null}

      <AddressSearch visible={state.searchOpen} onClose={() => screen.closeSearch()} onSelect={pick} />
    </View>
  );
}

type ShipmentRowProps = {
  shipment: ShippingShipment;
  feeCheckDisabled: boolean;
  onConfirmFee: () => void;
};

function ShipmentRow({ shipment, feeCheckDisabled, onConfirmFee }: ShipmentRowProps) {
  const retailer = isRetailerShipment(shipment);
  const progress = retailerProgressNote(shipment);
  const status = shipment.status;
  return (
    <View style={styles.shipment}>
      <EntryHeading product={shipment.product} status={shipmentStatusLabel(shipment)} />
      {retailer ? <Text style={styles.small}>외부 구매처 직배송</Text> : null}
      <Text style={styles.body}>
        {`배송비 ${formatDeviceNumber(shipment.feeKrw)}원 · ${feeStatusLabel(shipment.feeStatus)}`}
      </Text>
      {shipment.carrier !== undefined && shipment.trackingNumber !== undefined ? (
        <Text selectable style={styles.body}>{`${shipment.carrier} ${shipment.trackingNumber}`}</Text>
      ) : null}
      {progress !== null ? <Text style={styles.small}>{progress}</Text> : null}
      {status === 'awaiting_fee' || status === 'cancel_pending' ? (
        <ActionButton label="배송비 상태 확인" secondary disabled={feeCheckDisabled} onPress={onConfirmFee} />
      ) : null}
      {CANCEL_NOTE_STATUSES.includes(status) ? (
        <Text style={styles.small}>
          배송 취소·배송비 환불은 고객센터 확인 후 처리해요. 문의 시 아래 배송 번호를 알려 주세요.
        </Text>
      ) : null}
      <Text selectable style={styles.small}>{`배송 번호 ${shipment.id}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ...deliveryStyles,
  form: deliveryStyles.card,
  shipment: deliveryStyles.entry,
  label: { fontSize: 13, fontWeight: '700', color: MUTED },
  addressText: { flex: 1, gap: 2 },
});
