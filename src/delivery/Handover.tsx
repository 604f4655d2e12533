// The in-person handover screen: a request for one held item to be handed
// over, the member's handovers through their four steps with the receipt
// confirmation, and the request the journal still holds for this member.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { ApiError, authenticationRevision, handoverRequests, requestAsMember } from '../api/client';
import type { PersonalHandover } from '../api/handoverRecords';
import type { HandoverRequestRecord } from '../api/handoverRequests';
import type { InventoryItem } from '../app/memberRecords';
import { brandColors } from '../ui/colors';
import { deviceDateTime } from '../ui/format';
import { AppIcon } from '../ui/icons';
import { Text } from '../ui/Text';
import {
  ActionButton,
  DELIVERY_COLORS,
  DeliveryHeader,
  EntryHeading,
  deliveryStyles as styles,
  HistoryHeading,
  ProductPicture,
} from './deliveryKit';
import {
  closedNote,
  handoverFeeText,
  handoverStatusLabel,
  policyNote,
  receiptReady,
  rejectionText,
  type HandoverSelection,
} from './handoverModel';
import { HandoverScreen, type HandoverServices } from './handoverScreen';

export type HandoverProps = {
  /** Inside the order history hub: no header of its own. */
  embedded?: boolean;
  /** The signed-in member id. */
  memberId: string;
  /** The held item to hand over; none shows the history alone. */
  item?: InventoryItem | null;
  /** New requests may be sent: shipping is on and no trade is pending. */
  newRequestsEnabled: boolean;
  /** The member is under financial review: no new requests, receipts still confirmable. */
  financialReview: boolean;
  /** Awaited after a change; reloads the member snapshot and fails when that fails. */
  onChanged: () => Promise<void>;
  /** The back button. */
  onClose: () => void;
  /** After an answer with status 401. */
  onSessionExpired: () => void;
};

const services: HandoverServices = {
  // read at each use, so that a test can hand in its own client
  get journal() {
    return handoverRequests;
  },
  requestAsMember,
  authenticationRevision,
  isSessionExpiry: (error) => error instanceof ApiError && error.status === 401,
};

export default function Handover({
  embedded = false,
  memberId,
  item = null,
  newRequestsEnabled,
  financialReview,
  onChanged,
  onClose,
  onSessionExpired,
}: HandoverProps) {
  const [screen] = useState(() => new HandoverScreen(services, { onChanged, onSessionExpired }));
  const state = useSyncExternalStore(screen.subscribe, screen.getState, screen.getState);
  const revision = authenticationRevision();
  const itemId = item?.id ?? null;

  useEffect(() => {
    screen.setCallbacks({ onChanged, onSessionExpired });
  }, [screen, onChanged, onSessionExpired]);

  useEffect(() => {
    screen.setItem(itemId);
    void screen.start(memberId);
    return () => screen.stop();
  }, [screen, memberId, revision, itemId]);

  const { busy, ready, held, loaded, awaiting } = state;
  const gates = { newRequestsEnabled, financialReview };
  const canRequest = !busy && screen.requestReady(gates);

  return (
    <View style={styles.screen}>
      {!embedded ? <DeliveryHeader title="직접 전달" onClose={onClose} /> : null}

      {busy ? (
        <ActivityIndicator
          accessibilityLabel="수령 내역 확인 중"
          color={brandColors.accentInk}
          style={styles.spinner}
        />
      ) : null}

      {state.error !== '' ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {state.error}
        </Text>
      ) : null}
      {state.notice !== '' ? (
        <Text accessibilityLiveRegion="polite" style={styles.panelTitle}>
          {state.notice}
        </Text>
      ) : null}

      {ready && held !== null ? (
        <HeldPanel
          record={held}
          busy={busy}
          onInspect={() => void screen.inspect()}
          onResume={() => void screen.resume()}
          onAcknowledge={() => void screen.acknowledge()}
        />
      ) : null}

      {item !== null && ready && loaded && held === null ? (
        <ItemSection
          selection={state.selection}
          financialReview={financialReview}
          newRequestsEnabled={newRequestsEnabled}
          canRequest={canRequest}
          onRequest={() => screen.askHandover(gates)}
        />
      ) : null}

      {ready && awaiting !== null && held === null ? (
        <View accessibilityLiveRegion="polite" style={styles.panel}>
          {awaiting.action === 'request' ? (
            <>
              <Text style={styles.panelTitle}>직접 전달 신청 확인</Text>
              <Text style={styles.body}>
                이 상품의 직접 전달을 신청합니다. 접수 후에는 전달 절차가 끝날 때까지 다른 기능에 사용할 수 없어요.
              </Text>
              <ActionButton label="확인하고 신청" disabled={!canRequest} onPress={() => void screen.submit(gates)} />
            </>
          ) : (
            <>
              <Text style={styles.panelTitle}>실제 상품 수령 확인</Text>
              <Text style={styles.body}>상품을 실제로 받은 경우에만 확인해 주세요.</Text>
              <ActionButton label="상품을 받은 사실 확인" disabled={busy} onPress={() => void screen.submit(gates)} />
            </>
          )}
          <ActionButton label="돌아가기" secondary disabled={busy} onPress={() => screen.back()} />
        </View>
      ) : null}

      <HistoryHeading
        title="내 수령 내역"
        refreshLabel="수령 내역 다시 확인"
        busy={busy}
        onRefresh={() => void screen.refresh()}
      />

      {ready && loaded && state.handovers.length === 0 ? (
        <View style={styles.empty}>
          <AppIcon name="cube" size={36} color={DELIVERY_COLORS.muted} />
          <Text style={styles.panelTitle}>아직 수령 신청 내역이 없어요</Text>
          <Text style={styles.small}>신청한 상품의 전달 상태를 여기서 확인하세요.</Text>
        </View>
      ) : null}

      {ready
        ? state.handovers.map((handover) => (
            <HandoverRow
              key={handover.id}
              handover={handover}
              receiptEnabled={receiptReady(handover, state)}
              onReceived={() => screen.askReceipt(handover)}
            />
          ))
        : null}

      {state.next !== null ? (
        <ActionButton label="이전 수령 내역 더 보기" secondary disabled={busy} onPress={() => void screen.more()} />
      ) : null}
    </View>
  );
}

type HeldPanelProps = {
  record: HandoverRequestRecord;
  busy: boolean;
  onInspect: () => void;
  onResume: () => void;
  onAcknowledge: () => void;
};

/** The request the journal still holds, with the buttons its verdict allows. */
function HeldPanel({ record, busy, onInspect, onResume, onAcknowledge }: HeldPanelProps) {
  const receipt = record.receipt;
  const rejected = receipt?.status === 'rejected';
  return (
    <View accessibilityLiveRegion="polite" style={styles.panel}>
      <Text style={styles.panelTitle}>{rejected ? '요청이 처리되지 않았어요' : '이전 수령 요청 확인'}</Text>
      <Text style={styles.body}>{record.request.action === 'request' ? '직접 전달 신청' : '상품 수령 확인'}</Text>
      <Text selectable style={styles.small}>{`요청 번호 ${record.key}`}</Text>
      {receipt?.status === 'rejected' ? (
        <>
          <Text style={styles.body}>{rejectionText(receipt.reason)}</Text>
          <ActionButton label="결과 확인하고 다시 선택" disabled={busy} onPress={onAcknowledge} />
        </>
      ) : (
        <>
          <Text style={styles.body}>원래 요청을 유지하고 있어요. 결과를 확인하기 전에는 새 요청을 만들지 않아요.</Text>
          <ActionButton label="원래 요청 결과 확인" disabled={busy} onPress={onInspect} />
          {receipt === null ? (
            <ActionButton label="같은 요청 다시 보내기" secondary disabled={busy} onPress={onResume} />
          ) : null}
        </>
      )}
    </View>
  );
}

type ItemSectionProps = {
  selection: HandoverSelection | null;
  financialReview: boolean;
  newRequestsEnabled: boolean;
  canRequest: boolean;
  onRequest: () => void;
};

/** The given item: what a request would hand over, at what cost, and whether it can be asked for now. */
function ItemSection({ selection, financialReview, newRequestsEnabled, canRequest, onRequest }: ItemSectionProps) {
  if (selection === null) {
    return <Text style={styles.notice}>현재 신청 가능한 보유 상품이 아니에요. 접수한 수령 내역을 확인해 주세요.</Text>;
  }
  const policy = selection.policy;
  const closed = closedNote(financialReview, newRequestsEnabled);
  return (
    <View testID="delivery-card" style={styles.card}>
      <View style={styles.product}>
        <ProductPicture product={selection.product} size="large" />
        <View style={styles.productText}>
          <Text style={styles.small}>직접 전달 상품</Text>
          <Text style={styles.productName}>{selection.product.name}</Text>
          <Text style={styles.small}>상품 1개</Text>
        </View>
      </View>
      {policy === null || policy.method !== 'personal_handover' ? (
        <Text style={styles.notice}>이 상품의 수령 방법은 인벤에서 다시 확인해 주세요.</Text>
      ) : (
        <>
          <View style={styles.row}>
            <Text style={styles.body}>수령 비용</Text>
            <Text style={styles.amount}>{handoverFeeText(policy.feeKrw)}</Text>
          </View>
          <Text style={styles.small}>{policyNote(policy)}</Text>
          {closed !== null ? <Text style={styles.notice}>{closed}</Text> : null}
          <ActionButton label="직접 전달 신청" disabled={!canRequest} onPress={onRequest} />
        </>
      )}
    </View>
  );
}

type HandoverRowProps = {
  handover: PersonalHandover;
  receiptEnabled: boolean;
  onReceived: () => void;
};

function HandoverRow({ handover, receiptEnabled, onReceived }: HandoverRowProps) {
  return (
    <View testID="delivery-card" style={styles.entry}>
      <EntryHeading product={handover.product} status={handoverStatusLabel(handover.status)} />
      <Text style={styles.body}>{`수령 비용 ${handoverFeeText(handover.feeKrw)}`}</Text>
      <Text style={styles.small}>{`신청 ${deviceDateTime(handover.createdAt)}`}</Text>
      <Text selectable style={styles.small}>{`수령 번호 ${handover.id}`}</Text>
      {handover.status === 'handed_over' ? (
        <ActionButton label="상품을 받았어요" disabled={!receiptEnabled} onPress={onReceived} />
      ) : null}
      {handover.status === 'received' ? <Text style={styles.notice}>상품 수령 확인이 완료됐어요.</Text> : null}
    </View>
  );
}
