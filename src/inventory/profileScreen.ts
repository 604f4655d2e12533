// The member profile's calls and their scope: the load of the profile with the
// nickname, and the save under a request key that is held from its first press
// until the server's verdict is known. The view subscribes, hands in the
// callbacks of its props, and calls `start` and `stop` as it mounts and goes.

import type { PostcodeSelection } from '../delivery/postcode';
import { ScreenStore } from '../ui/screenStore';
import { profileNickname } from './accountModel';
import {
  EMPTY_FORM,
  mergeLatest,
  parseProfile,
  profileForm,
  profileUpdate,
  takePart,
  type MemberProfile,
  type ProfileForm,
  type ProfilePart,
  type ProfileUpdate,
  type TextField,
} from './profileModel';

export const NICKNAME_INVALID_MESSAGE = '공개 활동 정보를 확인하지 못했어요. 다시 확인해 주세요.';
const FALLBACK_MESSAGE = '정보를 확인하지 못했어요.';
const DETAIL_FOCUS_DELAY_MS = 300;

export type ProfileServices = {
  requestAsMember(memberId: string, path: string, body?: unknown, key?: string): Promise<unknown>;
  authenticationRevision(): number;
  randomUUID(): string;
  /** The HTTP status of a failed API call, or null for any other failure. */
  statusOf(error: unknown): number | null;
};

export type ProfileCallbacks = { onSessionExpired: () => void };

/** The first press of the save button: every later press sends exactly this again. */
export type HeldSave = { readonly key: string; readonly body: ProfileUpdate };

export type ProfileScreenState = {
  readonly profile: MemberProfile | null;
  readonly form: ProfileForm;
  readonly nickname: string;
  readonly busy: boolean;
  readonly error: string;
  readonly saved: boolean;
  readonly searchOpen: boolean;
  readonly held: HeldSave | null;
  /**
   * Parts the member had edited that a newer profile, taken in by a reload,
   * changed too; the view lists those that still differ from the profile.
   */
  readonly conflicts: readonly ProfilePart[];
};

const INITIAL: ProfileScreenState = Object.freeze({
  profile: null,
  form: EMPTY_FORM,
  nickname: '',
  busy: true,
  error: '',
  saved: false,
  searchOpen: false,
  held: null,
  conflicts: Object.freeze([]),
});

function messageOf(error: unknown): string {
  if (!(error instanceof Error)) return FALLBACK_MESSAGE;
  return error.message;
}

export class ProfileScreen extends ScreenStore<ProfileScreenState, ProfileCallbacks> {
  readonly #services: ProfileServices;

  #memberId = '';
  #revision = 0;
  #calls = 0;
  #inFlight = false;
  #focusTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(services: ProfileServices, callbacks: ProfileCallbacks) {
    super(INITIAL, callbacks);
    this.#services = services;
  }

  // -------------------------------------------------------------------------
  // Lifecycle

  /** Mounted for this member under the revision of now: loads the profile. */
  start(memberId: string): Promise<void> {
    this.#memberId = memberId;
    this.#revision = this.#services.authenticationRevision();
    this.#inFlight = false;
    this.set({ ...INITIAL });
    return this.load();
  }

  /** Gone: every answer on its way is stale, and the held save is forgotten with the screen. */
  stop(): void {
    this.#calls += 1;
    this.#clearFocusTimer();
  }

  // -------------------------------------------------------------------------
  // Form and address search

  edit(field: TextField, value: string): void {
    if (this.state.busy || this.state.held !== null) return;
    this.set({ form: { ...this.state.form, [field]: value }, saved: false });
  }

  openSearch(): void {
    if (this.state.busy || this.state.held !== null) return;
    this.set({ searchOpen: true });
  }

  closeSearch(): void {
    this.set({ searchOpen: false });
  }

  /**
   * A pick of the address search, taken only under the revision of mount, while
   * idle and with no save held; the detailed address is emptied and focused a
   * moment later. A refused pick leaves the search open.
   */
  pick(selection: PostcodeSelection, focusDetail: () => void): boolean {
    if (this.#services.authenticationRevision() !== this.#revision) return false;
    if (this.state.busy || this.state.held !== null) return false;
    const form = { ...this.state.form, postalCode: selection.postalCode, address1: selection.address1, address2: '' };
    this.set({ form, saved: false, searchOpen: false });
    this.#clearFocusTimer();
    this.#focusTimer = setTimeout(() => {
      this.#focusTimer = null;
      if (this.#services.authenticationRevision() === this.#revision) focusDetail();
    }, DETAIL_FOCUS_DELAY_MS);
    return true;
  }

  /** One conflicting part takes the value of the profile the screen now holds. */
  useLatest(part: ProfilePart): void {
    const profile = this.state.profile;
    if (profile === null || this.state.busy || this.state.held !== null) return;
    this.set({ form: takePart(this.state.form, profileForm(profile), part), saved: false });
  }

  // -------------------------------------------------------------------------
  // Calls

  /**
   * Reads the profile and the nickname. The first load takes the profile's
   * details as the form; a later one (the retry link) keeps every part the
   * member edited and notes the parts the newer profile changed as well.
   */
  async load(): Promise<void> {
    if (this.#inFlight) return;
    const call = this.#begin();
    this.set({ busy: true, error: '' });
    try {
      const { memberId } = this;
      const [answer, community] = await Promise.all([
        this.#services.requestAsMember(memberId, '/me/profile'),
        this.#services.requestAsMember(memberId, '/community/profile'),
      ]);
      if (!this.#current(call)) return;
      const profile = parseProfile(answer, memberId);
      this.#takeProfile(profile);
      const nickname = profileNickname(community);
      if (nickname === null) throw new Error(NICKNAME_INVALID_MESSAGE);
      this.set({ nickname, held: null });
    } catch (error) {
      this.#failure(error, call);
    } finally {
      this.#end(call);
    }
  }

  /** Sends the held save, or holds a new one built from the form and the loaded revision, then reads back. */
  async save(): Promise<void> {
    const profile = this.state.profile;
    if (this.#inFlight || profile === null) return;
    const call = this.#begin();
    let held = this.state.held;
    if (held === null) {
      held = { key: this.#services.randomUUID(), body: profileUpdate(this.state.form, profile.revision) };
    }
    this.set({ busy: true, error: '', saved: false, held });
    try {
      await this.#services.requestAsMember(this.memberId, '/me/profile', held.body, held.key);
      if (!this.#current(call)) return;
      const fresh = parseProfile(await this.#services.requestAsMember(this.memberId, '/me/profile'), this.memberId);
      if (!this.#current(call)) return;
      this.set({ held: null, profile: fresh, form: profileForm(fresh), saved: true, conflicts: [] });
    } catch (error) {
      const status = this.#services.statusOf(error);
      // Refused or conflicting: the server kept nothing of this save, so a new one may be made.
      if ((status === 400 || status === 409) && this.#current(call)) this.set({ held: null });
      this.#failure(error, call);
    } finally {
      this.#end(call);
    }
  }

  // -------------------------------------------------------------------------
  // Steps

  get memberId(): string {
    return this.#memberId;
  }

  #takeProfile(profile: MemberProfile): void {
    const shown = this.state.profile;
    const latest = profileForm(profile);
    if (shown === null) {
      this.set({ profile, form: latest, conflicts: [] });
      return;
    }
    const { form, conflicts } = mergeLatest(profileForm(shown), this.state.form, latest);
    this.set({ profile, form, conflicts });
  }

  #begin(): number {
    this.#inFlight = true;
    this.#calls += 1;
    return this.#calls;
  }

  #current(call: number): boolean {
    return call === this.#calls && this.#services.authenticationRevision() === this.#revision;
  }

  #end(call: number): void {
    if (!this.#current(call)) return;
    this.#inFlight = false;
    this.set({ busy: false });
  }

  #failure(error: unknown, call: number): void {
    if (!this.#current(call)) return;
    if (this.#services.statusOf(error) === 401) {
      // Later steps of this call are dropped; the screen stays busy until it is closed.
      this.#calls += 1;
      this.callbacks.onSessionExpired();
      return;
    }
    this.set({ error: messageOf(error) });
  }

  #clearFocusTimer(): void {
    if (this.#focusTimer !== null) clearTimeout(this.#focusTimer);
    this.#focusTimer = null;
  }
}
