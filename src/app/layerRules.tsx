// The rules a table of layers follows (layers.tsx holds the client screen's
// table, welcomeLayers.tsx the few rows drawn before it has loaded): a row says
// where its layer lies, when it shows, what the back key does while it is the
// topmost layer that the key closes, and which element it draws.

import { Fragment, type ReactNode } from 'react';

import { MemberModal } from './MemberModal';
import type { LayerView, MemberContext, ScreenContext } from './screenContext';
import type { Transition } from './shellState';

export type LayerName =
  | 'header'
  | 'accessDialog'
  | 'tabBody'
  | 'toast'
  | 'tradeRecovery'
  | 'errorLine'
  | 'overlayReveal'
  | 'guide'
  | 'packStage'
  | 'wishPicker'
  | 'orderHistory'
  | 'itemSheet'
  | 'account'
  | 'odds'
  | 'ticketPurchase'
  | 'paymentReviews'
  | 'profileForm'
  | 'productWishes'
  | 'notifications'
  | 'firstRun'
  | 'community'
  | 'busySpinner';

/** In the app's column; floating over the tab body, above the tab bar; or over the whole screen. */
export type Place = 'frame' | 'floating' | 'screen';

type Row = {
  readonly name: LayerName;
  readonly place: Place;
  readonly visible: (v: LayerView) => boolean;
  /** What the back key does while this is the topmost layer it closes; null: the key passes it by. */
  readonly back: Transition | null;
};

export type Element<C> = ((c: C) => ReactNode) | null;

export type Layer =
  /** Drawn only while it shows. */
  | (Row & { readonly mount: 'whileShown'; readonly element: Element<ScreenContext> })
  /** Always mounted and told whether it shows, so that it can animate in and out. */
  | (Row & { readonly mount: 'always'; readonly element: ((c: ScreenContext, shown: boolean) => ReactNode) | null })
  /** A full-screen member modal: mounted afresh at each opening, and only while a member id is held. */
  | (Row & { readonly mount: 'member'; readonly back: Transition; readonly element: Element<MemberContext> });

export function frame(name: LayerName, visible: Row['visible'], element: Element<ScreenContext>): Layer {
  return { name, place: 'frame', visible, back: null, mount: 'whileShown', element };
}

export function floating(name: LayerName, visible: Row['visible'], element: Element<ScreenContext>): Layer {
  return { name, place: 'floating', visible, back: null, mount: 'whileShown', element };
}

export function cover(name: LayerName, visible: Row['visible'], element: Element<ScreenContext>): Layer {
  return { name, place: 'screen', visible, back: null, mount: 'whileShown', element };
}

export function modal(
  name: LayerName,
  visible: Row['visible'],
  back: Transition | null,
  element: ((c: ScreenContext, shown: boolean) => ReactNode) | null,
): Layer {
  return { name, place: 'screen', visible, back, mount: 'always', element };
}

export function memberModal(
  name: LayerName,
  visible: Row['visible'],
  back: Transition,
  element: Element<MemberContext>,
): Layer {
  return { name, place: 'screen', visible, back, mount: 'member', element };
}

/** Whether a layer shows: its own condition, and for a member modal a member id held. */
export function isShown(row: Layer, v: LayerView): boolean {
  return row.visible(v) && (row.mount !== 'member' || v.memberId !== null);
}

/** Which layers of a table show in this display. */
export function shownIn(table: readonly Layer[], v: LayerView): Partial<Record<LayerName, boolean>> {
  return Object.fromEntries(table.map((row) => [row.name, isShown(row, v)]));
}

/** The layers of a table that the back key closes, topmost first. */
export function backOrder(table: readonly Layer[]): readonly LayerName[] {
  return Object.freeze(
    table
      .filter((row) => row.back !== null)
      .map((row) => row.name)
      .reverse(),
  );
}

function asMember(c: ScreenContext): MemberContext | null {
  return c.memberId !== null && c.snapshot !== null ? { ...c, memberId: c.memberId, snapshot: c.snapshot } : null;
}

/** A member screen's element, drawn only while a member id and a snapshot are held. */
export function forMember(element: (c: MemberContext) => ReactNode): (c: ScreenContext) => ReactNode {
  return (c) => {
    const member = asMember(c);
    return member !== null ? element(member) : null;
  };
}

/** What a full-screen member modal draws over its screen (the toast, when it is the one to draw it). */
export type ModalOverlay = (name: LayerName) => ReactNode;

function drawLayer(row: Layer, c: ScreenContext, overlay: ModalOverlay | undefined): ReactNode {
  if (row.element === null) return null;
  const shown = isShown(row, c);
  if (row.mount === 'always') return row.element(c, shown);
  if (!shown) return null;
  if (row.mount === 'whileShown') return row.element(c);
  const member = asMember(c);
  if (member === null) return null;
  const back = row.back;
  return (
    <MemberModal label={memberModalLabel(row.name, c)} onRequestClose={() => c.go(back)} overlay={overlay?.(row.name)}>
      {row.element(member)}
    </MemberModal>
  );
}

/** The title of a member modal, which names it for screen readers. */
function memberModalLabel(name: LayerName, c: ScreenContext): string {
  switch (name) {
    case 'orderHistory':
      return '주문 내역';
    case 'account':
      return '마이페이지';
    case 'ticketPurchase':
      return '티켓 구매';
    case 'paymentReviews':
      return c.shell.paymentReviewsMode === 'support' ? '고객문의' : '결제 내역';
    case 'profileForm':
      return '내 프로필';
    case 'productWishes':
      return '위시 요청';
    case 'notifications':
      return '알림';
    case 'community':
      return '커뮤니티';
    default:
      return name;
  }
}

/**
 * The layers of one place, in the table's order. Each is keyed by its name, so
 * that a layer drawn by two tables (the welcome rows, then the whole table) is
 * the same element for React and keeps its state when the table changes.
 */
export function drawTable(table: readonly Layer[], c: ScreenContext, place: Place, overlay?: ModalOverlay): ReactNode {
  return table
    .filter((row) => row.place === place)
    .map((row) => <Fragment key={row.name}>{drawLayer(row, c, overlay)}</Fragment>);
}
