// The member profile apart from its screen: reading the profile answer, the
// body of a save, the form's field table, and how a newer profile is taken in
// without losing what the member typed.

import { isPlainObject, ownMember } from '../api/values';

export const PROFILE_INVALID_MESSAGE = '프로필 정보를 확인하지 못했어요.';

export type IdentityStatus = 'verified' | 'unverified';

/** The five recipient texts of a profile, as the form holds them. */
export type ProfileForm = {
  readonly name: string;
  readonly phone: string;
  readonly postalCode: string;
  readonly address1: string;
  readonly address2: string;
};

/** The answer of GET "/me/profile", used as received once it passed `parseProfile`. */
export type MemberProfile = {
  readonly version: 1;
  readonly memberId: string;
  /** The revision a save is made against. */
  readonly revision: number;
  readonly details: ProfileForm & Readonly<Record<string, unknown>>;
  readonly identity: { readonly status: IdentityStatus; readonly canStart: boolean };
};

/** The body of POST "/me/profile". */
export type ProfileUpdate = {
  readonly name: string;
  readonly phone: string;
  readonly postalCode: string;
  readonly address1: string;
  readonly address2: string;
  readonly expectedRevision: number;
};

export const EMPTY_FORM: ProfileForm = Object.freeze({
  name: '',
  phone: '',
  postalCode: '',
  address1: '',
  address2: '',
});

const DETAIL_KEYS = ['name', 'phone', 'postalCode', 'address1', 'address2'] as const;

/** Accepts the profile answer for this member (exact id), or throws with the profile's message. */
export function parseProfile(answer: unknown, memberId: string): MemberProfile {
  const invalid = (): never => {
    throw new Error(PROFILE_INVALID_MESSAGE);
  };
  if (!isPlainObject(answer)) return invalid();
  if (ownMember(answer, 'version') !== 1) return invalid();
  if (ownMember(answer, 'memberId') !== memberId) return invalid();
  const revision = ownMember(answer, 'revision');
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) return invalid();
  const details = ownMember(answer, 'details');
  if (!isPlainObject(details) || !DETAIL_KEYS.every((key) => typeof ownMember(details, key) === 'string')) {
    return invalid();
  }
  const identity = ownMember(answer, 'identity');
  if (!isPlainObject(identity)) return invalid();
  const status = ownMember(identity, 'status');
  if (status !== 'verified' && status !== 'unverified') return invalid();
  if (typeof ownMember(identity, 'canStart') !== 'boolean') return invalid();
  return answer as MemberProfile;
}

/** The five detail texts of a profile, and nothing else. */
export function profileForm(profile: MemberProfile): ProfileForm {
  const { name, phone, postalCode, address1, address2 } = profile.details;
  return { name, phone, postalCode, address1, address2 };
}

/** The phone text without its hyphens and white space. */
export function phoneDigits(phone: string): string {
  return phone.replace(/[-\s]/g, '');
}

/** The body of a save: the texts as they stand, the phone stripped, against the revision shown. */
export function profileUpdate(form: ProfileForm, revision: number): ProfileUpdate {
  return {
    name: form.name,
    phone: phoneDigits(form.phone),
    postalCode: form.postalCode,
    address1: form.address1,
    address2: form.address2,
    expectedRevision: revision,
  };
}

export type TextField = 'name' | 'phone' | 'address2';

export type FieldRow = {
  readonly field: TextField;
  readonly label: string;
  readonly placeholder: string;
  readonly keyboard: 'default' | 'phone-pad';
  readonly maxLength: number;
};

const row = (field: TextField, label: string, placeholder: string, keyboard: FieldRow['keyboard'], maxLength: number) =>
  Object.freeze({ field, label, placeholder, keyboard, maxLength });

export const FIELD_ROWS = Object.freeze({
  name: row('name', '이름', '이름을 입력해 주세요', 'default', 60),
  phone: row('phone', '연락처', '휴대전화 번호', 'phone-pad', 15),
  address2: row('address2', '상세 주소', '동·호수 등 상세 주소', 'default', 160),
}) satisfies Readonly<Record<TextField, FieldRow>>;

export function identityLabel(status: IdentityStatus): string {
  return status === 'verified' ? '확인 완료' : '확인 전';
}

export function saveLabel(busy: boolean, held: boolean): string {
  if (busy) return '저장 중';
  return held ? '같은 내용으로 저장 확인' : '저장하기';
}

// ---------------------------------------------------------------------------
// Taking in a newer profile

/** The parts of the form a member changes as one: the address search sets postal code and base address together. */
export type ProfilePart = 'name' | 'phone' | 'address' | 'address2';

export const PROFILE_PARTS: readonly ProfilePart[] = Object.freeze(['name', 'phone', 'address', 'address2']);

const PART_LABELS: Readonly<Record<ProfilePart, string>> = Object.freeze({
  name: '이름',
  phone: '연락처',
  address: '주소',
  address2: '상세 주소',
});

export function partLabel(part: ProfilePart): string {
  return PART_LABELS[part];
}

/** A part as the server would keep it: the phone by its digits, the texts without surrounding blanks. */
function comparable(form: ProfileForm, part: ProfilePart): string {
  switch (part) {
    case 'name':
      return form.name.trim();
    case 'phone':
      return phoneDigits(form.phone);
    case 'address':
      return JSON.stringify([form.postalCode.trim(), form.address1.trim()]);
    case 'address2':
      return form.address2.trim();
  }
}

export function partDiffers(a: ProfileForm, b: ProfileForm, part: ProfilePart): boolean {
  return comparable(a, part) !== comparable(b, part);
}

function withPart(form: ProfileForm, from: ProfileForm, part: ProfilePart): ProfileForm {
  switch (part) {
    case 'name':
      return { ...form, name: from.name };
    case 'phone':
      return { ...form, phone: from.phone };
    case 'address':
      return { ...form, postalCode: from.postalCode, address1: from.address1 };
    case 'address2':
      return { ...form, address2: from.address2 };
  }
}

/** The form with one part taken from the latest profile. */
export function takePart(form: ProfileForm, latest: ProfileForm, part: ProfilePart): ProfileForm {
  return withPart(form, latest, part);
}

/** How the latest part reads in the conflict list. */
export function partText(form: ProfileForm, part: ProfilePart): string {
  switch (part) {
    case 'name':
      return form.name;
    case 'phone':
      return form.phone;
    case 'address':
      return [form.postalCode, form.address1].filter((text) => text !== '').join(' ');
    case 'address2':
      return form.address2;
  }
}

/**
 * Takes in a newer profile over a form the member may have edited since the
 * profile it was loaded from (`base`): a part the member left alone takes the
 * latest value; a part the member edited keeps the typed value, and where the
 * latest value differs from both, it is a conflict to show.
 */
export function mergeLatest(
  base: ProfileForm,
  mine: ProfileForm,
  latest: ProfileForm,
): { form: ProfileForm; conflicts: ProfilePart[] } {
  let form = mine;
  const conflicts: ProfilePart[] = [];
  for (const part of PROFILE_PARTS) {
    if (!partDiffers(mine, base, part)) form = withPart(form, latest, part);
    else if (partDiffers(latest, base, part) && partDiffers(latest, mine, part)) conflicts.push(part);
  }
  return { form, conflicts };
}
