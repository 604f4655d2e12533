// @jest-environment node
import {
  EMPTY_FORM,
  identityLabel,
  mergeLatest,
  parseProfile,
  partText,
  profileUpdate,
  saveLabel,
  type ProfileForm,
} from './profileModel';

const MEMBER = '0f8fad5b-d9cb-469f-a165-70867728950e';

function answer(extra: Record<string, unknown> = {}) {
  return {
    version: 1,
    memberId: MEMBER,
    revision: 4,
    details: { name: '김보관', phone: '01012345678', postalCode: '06236', address1: '테헤란로 152', address2: '1층' },
    identity: { status: 'unverified', canStart: false },
    ...extra,
  };
}

const details = answer().details;

describe('parseProfile', () => {
  it('takes a profile for this member as received, extra fields and all', () => {
    const value = answer({ note: 'kept', details: { ...details, extra: 1 } });
    expect(parseProfile(value, MEMBER)).toBe(value);
  });

  it.each([
    ['version 2', answer({ version: 2 })],
    ['another member', answer({ memberId: '1f8fad5b-d9cb-469f-a165-70867728950e' })],
    ['the member id in upper case', answer({ memberId: MEMBER.toUpperCase() })],
    ['a negative revision', answer({ revision: -1 })],
    ['a fractional revision', answer({ revision: 1.5 })],
    ['an unsafe revision', answer({ revision: 2 ** 53 })],
    ['a missing detail', answer({ details: { ...details, address2: undefined } })],
    ['a number for a detail', answer({ details: { ...details, phone: 1012345678 } })],
    ['an unknown identity status', answer({ identity: { status: 'pending', canStart: false } })],
    ['no canStart', answer({ identity: { status: 'verified' } })],
    ['no object at all', null],
  ])('refuses %s', (_case, value) => {
    expect(() => parseProfile(value, MEMBER)).toThrow('프로필 정보를 확인하지 못했어요.');
  });
});

describe('the save body', () => {
  it('sends the texts as they stand and the phone as its digits, against the given revision', () => {
    const form = { ...EMPTY_FORM, name: ' 김 보관 ', phone: '010-1234 5678', address2: ' 1층 ' };
    expect(profileUpdate(form, 7)).toEqual({
      name: ' 김 보관 ',
      phone: '01012345678',
      postalCode: '',
      address1: '',
      address2: ' 1층 ',
      expectedRevision: 7,
    });
  });

  it.each([
    [true, false, '저장 중'],
    [true, true, '저장 중'],
    [false, true, '같은 내용으로 저장 확인'],
    [false, false, '저장하기'],
  ])('labels the button busy=%s held=%s as %s', (busy, held, label) => expect(saveLabel(busy, held)).toBe(label));

  it.each([
    ['verified', '확인 완료'],
    ['unverified', '확인 전'],
  ] as const)('shows identity %s as %s', (status, label) => expect(identityLabel(status)).toBe(label));
});

describe('taking in a newer profile', () => {
  const base: ProfileForm = { ...details };
  const latest: ProfileForm = {
    name: '다른 기기',
    phone: '01099998888',
    postalCode: '04524',
    address1: '세종대로 110',
    address2: '',
  };

  it.each<[string, Partial<ProfileForm>, Partial<ProfileForm>, string[]]>([
    ['nothing typed: every part is the latest', {}, latest, []],
    [
      'a typed name changed elsewhere too: kept and listed',
      { name: '새 이름' },
      { ...latest, name: '새 이름' },
      ['name'],
    ],
    ['a typed name the latest agrees with: kept, not listed', { name: '다른 기기' }, latest, []],
    ['the same phone typed with hyphens: not an edit', { phone: '010-1234-5678' }, latest, []],
    [
      'a new address and a detail typed: both kept and listed',
      { postalCode: '06000', address1: '강남대로 1', address2: '2층' },
      { ...latest, postalCode: '06000', address1: '강남대로 1', address2: '2층' },
      ['address', 'address2'],
    ],
  ])('%s', (_case, typed, form, conflicts) => {
    expect(mergeLatest(base, { ...base, ...typed }, latest)).toEqual({ form, conflicts });
  });

  it('keeps a typed part the latest left alone, without a conflict', () => {
    const unchanged = { ...latest, name: base.name };
    expect(mergeLatest(base, { ...base, name: '새 이름' }, unchanged)).toEqual({
      form: { ...latest, name: '새 이름' },
      conflicts: [],
    });
  });

  it('shows the address as postal code and base address, leaving out what is empty', () => {
    expect(partText(latest, 'address')).toBe('04524 세종대로 110');
    expect(partText(EMPTY_FORM, 'address')).toBe('');
  });
});
