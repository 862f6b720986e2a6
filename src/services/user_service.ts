import type { UserApi } from "../api/services/user_api";
import { User } from "../models/user";
import { UserSettings } from "../models/user_settings";
import type { ApiResponse } from "../types/api_response";
import type { PublicIdSource } from "../types/token_sources";
import type { ClearAllUserData } from "../utils/auth_utils";
import type { EventBus } from "../utils/event_bus_utils";
import { UpdateFirebaseDeviceToken } from "../utils/events";
import type { AccountScreens } from "./account_screens";
import type { SharedPreferencesService } from "./shared_preferences_service";

export const USER_PREFIX = "userPreference";
export const USER_KEYS = {
  id: "userPreference_id",
  email: "userPreference_email",
  firstName: "userPreference_firstName",
  lastName: "userPreference_lastName",
  language: "userPreference_language",
  notificationsEnabled: "userPreference_notificationsEnabled",
  isOnboarding: "userPreference_isOnboarding",
  isWelcomeBack: "userPreference_isWelcomeBack",
} as const;

/** The app version last reported to the back office. */
export interface AppVersionRecord {
  getCurrentAppVersion(): string;
  isCurrentAppVersionChanged(): boolean;
  updateCurrentAppVersion(version: string): void;
}

export interface UserServiceDeps {
  readonly userApi: UserApi;
  readonly preferences: SharedPreferencesService;
  readonly bus: EventBus;
  readonly clearAllUserData: ClearAllUserData;
  /** Whether the back office refused the session's refresh token: only then does a 401 sign out. */
  readonly isSessionRefused: () => boolean;
  readonly screens: () => AccountScreens;
  /** Absent until the version check exists; the app version is then not reported. */
  readonly appVersions: () => AppVersionRecord | undefined;
}

export interface UpdateUserProfileOptions {
  readonly firstName?: string;
  readonly lastName?: string;
  readonly language?: string;
  /** Confirm a successful update in the message bar (default true). */
  readonly showSnackbar?: boolean;
}

/**
 * What the app knows about the signed-in traveller: the public identifier that every per-user
 * request needs, the profile, the notification setting, the assistant's one-shot greeting
 * flags and the last push token sent.
 */
export class UserService implements PublicIdSource {
  private _publicId?: string;
  private _email?: string;
  private _firstName?: string;
  private _lastName?: string;
  private _language?: string;
  private _notificationsEnabled?: boolean;
  private _isOnboarding?: boolean;
  private _isWelcomeBack?: boolean;
  private _lastPushTokenSent?: string;

  constructor(private readonly _deps: UserServiceDeps) {}

  /** Reads the stored profile; the welcome-back flag and the last push token start absent. */
  init(): void {
    const preferences = this._deps.preferences;
    this._publicId = preferences.getString(USER_KEYS.id);
    this._email = preferences.getString(USER_KEYS.email);
    this._firstName = preferences.getString(USER_KEYS.firstName);
    this._lastName = preferences.getString(USER_KEYS.lastName);
    this._language = preferences.getString(USER_KEYS.language);
    this._notificationsEnabled = preferences.getBool(USER_KEYS.notificationsEnabled);
    this._isOnboarding = preferences.getBool(USER_KEYS.isOnboarding);
  }

  getPublicId(): string | undefined {
    return this._publicId;
  }
  get publicId(): string | undefined {
    return this._publicId;
  }
  get email(): string | undefined {
    return this._email;
  }
  get firstName(): string | undefined {
    return this._firstName;
  }
  get lastName(): string | undefined {
    return this._lastName;
  }
  get language(): string | undefined {
    return this._language;
  }
  get notificationsEnabled(): boolean | undefined {
    return this._notificationsEnabled;
  }
  get isOnboarding(): boolean | undefined {
    return this._isOnboarding;
  }
  get isWelcomeBack(): boolean | undefined {
    return this._isWelcomeBack;
  }
  get lastPushTokenSent(): string | undefined {
    return this._lastPushTokenSent;
  }

  async setUserId(value: string | undefined): Promise<void> {
    this._publicId = value;
    await this._deps.preferences.setOrRemove(USER_KEYS.id, value);
  }
  async setUserEmail(value: string | undefined): Promise<void> {
    this._email = value;
    await this._deps.preferences.setOrRemove(USER_KEYS.email, value);
  }
  async setUserFirstName(value: string | undefined): Promise<void> {
    this._firstName = value;
    await this._deps.preferences.setOrRemove(USER_KEYS.firstName, value);
  }
  async setUserLastName(value: string | undefined): Promise<void> {
    this._lastName = value;
    await this._deps.preferences.setOrRemove(USER_KEYS.lastName, value);
  }
  async setUserLanguage(value: string | undefined): Promise<void> {
    this._language = value;
    await this._deps.preferences.setOrRemove(USER_KEYS.language, value);
  }
  async setIsOnboarding(value: boolean | undefined): Promise<void> {
    this._isOnboarding = value;
    await this._deps.preferences.setOrRemove(USER_KEYS.isOnboarding, value);
  }
  async setIsWelcomeBack(value: boolean | undefined): Promise<void> {
    this._isWelcomeBack = value;
    await this._deps.preferences.setOrRemove(USER_KEYS.isWelcomeBack, value);
  }
  private async _setNotificationsEnabled(value: boolean | undefined): Promise<void> {
    this._notificationsEnabled = value;
    await this._deps.preferences.setOrRemove(USER_KEYS.notificationsEnabled, value);
  }

  /** Every field absent, every stored profile value removed. */
  async clearData(): Promise<void> {
    this._publicId = undefined;
    this._email = undefined;
    this._firstName = undefined;
    this._lastName = undefined;
    this._language = undefined;
    this._notificationsEnabled = undefined;
    this._isOnboarding = undefined;
    this._isWelcomeBack = undefined;
    this._lastPushTokenSent = undefined;
    await this._deps.preferences.clear(USER_PREFIX);
  }

  /** Right after sign-in: keeps the identifier, then reads the profile and the settings. */
  async populateUserData(publicId: string): Promise<void> {
    const api = this._deps.userApi;
    await this.setUserId(publicId);

    const profile = await api.getUserProfile(publicId);
    if (profile.success && profile.payload !== undefined) {
      const user = profile.payload;
      await this.setUserId(user.id ?? publicId);
      await this.setUserEmail(user.email);
      await this.setUserFirstName(user.firstName);
      await this.setUserLastName(user.lastName);
      await this.setUserLanguage(user.language);
    } else if (profile.errorCode === "auth.unauthorized-token") {
      await this.clearData();
      this._deps.screens().pushRoute("/auth/login");
      return;
    }

    const settings = await api.getUserSettings(publicId);
    if (settings.success && settings.payload !== undefined) {
      await this._setNotificationsEnabled(settings.payload.notificationsEnabled);
    }
  }

  /**
   * Sends the names and language, each taken from the stored profile when not given. Nothing is
   * sent (and nothing answered) unless the user and all three values are known.
   */
  async updateUserProfile(
    options: UpdateUserProfileOptions = {},
  ): Promise<ApiResponse<User> | undefined> {
    const publicId = this._publicId;
    const email = this._email;
    if (publicId === undefined || email === undefined) return undefined;
    const firstName = options.firstName ?? this._firstName;
    const lastName = options.lastName ?? this._lastName;
    const language = options.language ?? this._language;
    if (firstName === undefined || lastName === undefined || language === undefined) {
      return undefined;
    }

    const response = await this._deps.userApi.updateUserProfile(
      new User({ firstName, lastName, email, language, id: publicId }),
    );
    if (response.success && response.payload !== undefined) {
      // The language is stored by the language settings themselves.
      await this.setUserFirstName(response.payload.firstName);
      await this.setUserLastName(response.payload.lastName);
      if (options.showSnackbar ?? true) {
        this._deps.screens().showSnackBar("settings.profile.updateSuccess", "info");
      }
    } else if (response.errorCode === "auth.unauthorized-token" && this._deps.isSessionRefused()) {
      // A 401 while the refresh itself failed (an outage) keeps the user and their data.
      await this._deps.clearAllUserData();
    }
    return response;
  }

  /** Keeps the setting and tells the back office when someone is signed in. */
  async setNotificationsEnabled(value: boolean): Promise<void> {
    await this._setNotificationsEnabled(value);
    const publicId = this._publicId;
    if (publicId === undefined) return;
    await this._deps.userApi.updateUserSettings(
      publicId,
      new UserSettings({ notificationsEnabled: value }),
    );
  }

  /**
   * Sends a new push token (or any token when forced), and the app version when it changed
   * (or when forced); then announces the token, absent when it was deleted.
   */
  async setFirebaseToken(token: string | undefined, force = false): Promise<void> {
    const publicId = this._publicId;
    if (publicId !== undefined && token !== undefined) {
      const api = this._deps.userApi;
      if (force || token !== this._lastPushTokenSent) {
        await api.pushToken(publicId, token);
        this._lastPushTokenSent = token;
      }
      const versions = this._deps.appVersions();
      if (versions && (force || versions.isCurrentAppVersionChanged())) {
        const version = versions.getCurrentAppVersion();
        await api.pushAppVersion(publicId, this._lastPushTokenSent ?? token, version);
        versions.updateCurrentAppVersion(version);
      }
    }
    this._deps.bus.fire(new UpdateFirebaseDeviceToken(token));
  }

  async deleteAccount(publicId: string): Promise<ApiResponse<void>> {
    const response = await this._deps.userApi.deleteAccount(publicId);
    if (response.success) await this._deps.clearAllUserData();
    else this._deps.screens().showSnackBar(response.message, "error");
    return response;
  }
}
