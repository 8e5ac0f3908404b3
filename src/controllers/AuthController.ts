import { action, makeObservable, observable, runInAction } from 'mobx';
import type { RegistrationModel } from '../model/register_model';
import { replacePage } from '../navigation/page_table';
import { DataServices } from '../services/data_services';
import { loads, type Load } from '../kit/load_cache';
import { showNotice } from '../kit/notices';
import type { Controller } from '../kit/registry';
import { platform } from '../platform';
import type { Preferences } from '../platform/preferences';
import { NoRecordError } from '../lang/request_error';
import { showNothing } from '../lang/show_nothing';

/** The preference keys of the signed-in customer; nothing else in the app writes them. */
const PREFERENCE_KEYS = {
  login: 'login',
  mobile: 'mobile',
  userId: 'userId',
  name: 'name',
  address: 'address',
  city: 'city',
  email: 'email',
  postal: 'postal',
} as const;

/**
 * From which path the account pages were opened: from the home screen, or on the way to checkout,
 * where a saved profile goes on to the checkout page. The values are the ones kept in `fromWhere`.
 */
export const FromWhere = { home: 0, checkout: 1 } as const;
export type FromWhere = (typeof FromWhere)[keyof typeof FromWhere];

/** The shop answered a profile request (status 200) with a record that holds no customer. */
class ProfileWithoutUserError extends NoRecordError {
  override readonly name = 'ProfileWithoutUserError';
  constructor(readonly userId: number) {
    super(`the profile of user ${userId} came without a user record`, 200);
  }
}

/** The shop refused a profile request (another status than 200). */
class ProfileRefusedError extends Error {}

/** How long the "Profile Updated" notice shows before the profile page is replaced. */
const PAGE_CHANGE_AFTER_UPDATE_MS = 500;

/** The two refusals of a profile edit sit this far below the top edge, clear of the title bar. */
const TOP_NOTICE_MARGIN = 75;

/**
 * Who is signed in and the customer's delivery profile. Both are kept in the device's preferences
 * store so that a restart finds them, and mirrored in observable values that the pages read.
 * The profile texts are "" until the shop has sent them: a start-up with a stored customer loads
 * the sign-in only and asks the shop for the profile afresh. Passwords and pins never pass through
 * here.
 */
export class AuthController implements Controller {
  loggedIn = false;
  mobile = '';
  name = '';
  address = '';
  city = '';
  email = '';
  postal = '';
  userId = 0;
  /** The path the account pages were last opened from; signing in or out leaves it as it is. */
  fromWhere: FromWhere = FromWhere.home;

  /** Requested once, at construction; every operation waits for it first. */
  readonly preferences: Promise<Preferences>;
  /**
   * Counts sign-outs. A profile answer that was asked for before the latest sign-out belongs to
   * the customer who left: storing it would put their name and address back on this device.
   */
  private signOuts = 0;

  constructor() {
    this.preferences = platform.preferences.open();
    // Each operation that needs the store awaits it and reports its own failure.
    this.preferences.catch(showNothing);
    makeObservable(this, {
      loggedIn: observable,
      mobile: observable,
      name: observable,
      address: observable,
      city: observable,
      email: observable,
      postal: observable,
      userId: observable,
      fromWhere: observable,
      setFromWhere: action,
    });
  }

  /**
   * Settles once the stored sign-in has been read at start (whatever it held, or when it could not
   * be read): a page opened from its address waits for it before it decides who may see it.
   */
  signInLoaded: Promise<void> = Promise.resolve();

  /** The latest profile request: one that brought no profile is asked for again (see `onInit`). */
  private profile: Load<void> | null = null;
  /** Counts the profile edits the shop took: a request sent before one may bring the old texts. */
  private profileSaves = 0;

  onInit(): void {
    this.signInLoaded = this.getLogInInfo().catch(showNothing);
    // A profile that did not come is asked for again when the network comes back, once per return;
    // signed out, or before any request, there is nothing to ask for.
    loads.watchState(
      () => (this.loggedIn && this.userId !== 0 && this.profile?.status) || 'done',
      () => this.fetchProfile(this.userId).catch(showNothing),
    );
  }

  /** Records a completed sign-in; the profile texts are left for the profile fetch that follows. */
  async setLogInInfo(mobile: string, userId: number): Promise<void> {
    const prefs = await this.preferences;
    void prefs.setBool(PREFERENCE_KEYS.login, true);
    void prefs.setString(PREFERENCE_KEYS.mobile, mobile);
    void prefs.setInt(PREFERENCE_KEYS.userId, userId);
    runInAction(() => {
      this.loggedIn = true;
      this.mobile = mobile;
      this.userId = userId;
    });
  }

  /** Loads the stored sign-in and, for a stored customer, asks the shop for the profile. */
  async getLogInInfo(): Promise<void> {
    const prefs = await this.preferences;
    runInAction(() => {
      this.loggedIn = prefs.getBool(PREFERENCE_KEYS.login) ?? false;
      this.mobile = prefs.getString(PREFERENCE_KEYS.mobile) ?? '';
      this.userId = prefs.getInt(PREFERENCE_KEYS.userId) ?? 0;
    });
    if (this.userId !== 0) this.fetchProfile(this.userId).catch(showNothing);
  }

  /** Stores a profile (an absent text as "") and loads it back into the observable values. */
  async setProfileInfo(
    address: string | null,
    city: string | null,
    mobile: string | null,
    postal: string | null,
    email: string | null,
    name: string | null,
  ): Promise<void> {
    const prefs = await this.preferences;
    void prefs.setString(PREFERENCE_KEYS.address, address ?? '');
    void prefs.setString(PREFERENCE_KEYS.mobile, mobile ?? '');
    void prefs.setString(PREFERENCE_KEYS.city, city ?? '');
    void prefs.setString(PREFERENCE_KEYS.postal, postal ?? '');
    void prefs.setString(PREFERENCE_KEYS.email, email ?? '');
    void prefs.setString(PREFERENCE_KEYS.name, name ?? '');
    // The handle answers reads from its in-memory copy, so this reads the texts just written.
    this.getProfileInfo().catch(showNothing);
  }

  /** Loads the six stored profile texts. */
  async getProfileInfo(): Promise<void> {
    const prefs = await this.preferences;
    runInAction(() => {
      this.mobile = prefs.getString(PREFERENCE_KEYS.mobile) ?? '';
      this.address = prefs.getString(PREFERENCE_KEYS.address) ?? '';
      this.city = prefs.getString(PREFERENCE_KEYS.city) ?? '';
      this.email = prefs.getString(PREFERENCE_KEYS.email) ?? '';
      this.postal = prefs.getString(PREFERENCE_KEYS.postal) ?? '';
      this.name = prefs.getString(PREFERENCE_KEYS.name) ?? '';
    });
  }

  /**
   * Fetches the profile from the shop and stores it. Another status than 200 changes nothing; a
   * failed request, or a profile without its user, rejects and changes nothing either. Asked again
   * while the same customer's profile is on its way (the home screen after a sign-in asks for the
   * one the pin page has just asked for), it sends nothing more and settles with that request,
   * unless a sign-out or a saved edit came in between, which the request on its way predates.
   */
  fetchProfile(userId: number): Promise<void> {
    // Keyed by what the answer may be stored for: the cache joins a request on its way for it.
    const load = loads.load(
      `api/user-profile/${userId} ${this.signOuts} ${this.profileSaves}`,
      () => this.requestProfile(userId),
    );
    this.profile = load;
    return load.answer().catch((error: unknown) => {
      if (!(error instanceof ProfileRefusedError)) throw error;
    });
  }

  private async requestProfile(userId: number): Promise<void> {
    const signOutsBefore = this.signOuts;
    const profile = await DataServices.userProfile(userId);
    if (this.signOuts !== signOutsBefore) return;
    // Refused: the load fails, so the network's return asks again, but the caller is not told.
    if (profile === null) throw new ProfileRefusedError();
    const user = profile.user;
    if (user === null) throw new ProfileWithoutUserError(userId);
    this.setProfileInfo(
      user.address,
      user.city,
      user.mobile,
      user.postalCode,
      user.email,
      user.name,
    ).catch(showNothing);
  }

  /**
   * Sends a profile edit. Completes with 1 when the shop took it, else 0; the customer sees a
   * notice for an empty field and for a refusal, and after a success the profile page gives way
   * to the checkout page or a new home screen.
   */
  async updateProfile(
    userId: number,
    name: string,
    email: string,
    city: string,
    address: string,
    postal: string,
  ): Promise<number> {
    if ([name, email, city, address, postal].some((text) => text.length === 0)) {
      showNotice({
        title: 'Failed!',
        message: 'Please fill up all the fields',
        position: 'top',
        margin: TOP_NOTICE_MARGIN,
      });
      return 0;
    }
    let answer: RegistrationModel | null;
    try {
      answer = await DataServices.updateUser(userId, name, email, city, address, postal);
    } catch {
      answer = null;
    }
    if (answer === null) {
      showNotice({
        title: 'Failed! require unique email',
        message: 'Please fill up with valid data',
        position: 'top',
        margin: TOP_NOTICE_MARGIN,
      });
      return 0;
    }
    // The shop's status word is not fixed for an update: any status at all means it was taken.
    if (answer.status === null) return 0;
    this.profileSaves += 1;
    this.fetchProfile(userId).catch(showNothing);
    showNotice({
      title: 'Profile Updated',
      message: 'Profile successfully updated',
      position: 'bottom',
    });
    setTimeout(() => {
      // Read when the page changes, so a from-where value set meanwhile still decides.
      replacePage(this.fromWhere !== FromWhere.home ? 'checkout' : 'home');
    }, PAGE_CHANGE_AFTER_UPDATE_MS);
    return 1;
  }

  /** Forgets the signed-in customer, on the device and in the observable values. */
  async logOut(): Promise<void> {
    this.signOuts += 1;
    const prefs = await this.preferences;
    void prefs.setString(PREFERENCE_KEYS.address, '');
    void prefs.setString(PREFERENCE_KEYS.mobile, '');
    void prefs.setString(PREFERENCE_KEYS.city, '');
    void prefs.setString(PREFERENCE_KEYS.postal, '');
    void prefs.setString(PREFERENCE_KEYS.email, '');
    void prefs.setString(PREFERENCE_KEYS.name, '');
    void prefs.setBool(PREFERENCE_KEYS.login, false);
    void prefs.setInt(PREFERENCE_KEYS.userId, 0);
    runInAction(() => {
      this.mobile = '';
      this.address = '';
      this.city = '';
      this.email = '';
      this.postal = '';
      this.name = '';
      this.loggedIn = false;
      this.userId = 0;
    });
    showNotice({
      title: 'Logged out',
      message: 'You logged out from this device',
      position: 'bottom',
    });
  }

  /** Remembers from which path the account pages are being opened. */
  setFromWhere(value: FromWhere): void {
    this.fromWhere = value;
  }
}
