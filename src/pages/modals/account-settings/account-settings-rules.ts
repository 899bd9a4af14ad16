import type { ProfileUpdateReply } from '../../../services/account.service';

// The profile settings' pure rules: which segment is locked in the forced first run, what each
// check refuses, and which texts a refused save shows. The flow applies them.

export type SettingsSegment = 'main' | 'password';

const MIN_PASSWORD_LENGTH = 6;

/** An alert as text keys; null leaves that line out. */
export interface AlertKeys {
  titleKey: string | null;
  subTitleKey: string | null;
  messageKey: string | null;
}

/** Where the forced first run stands: each segment opens once the other one's duty is done. */
export interface ForcedState {
  isForce: boolean;
  passwordChanged: boolean;
  workProfileChanged: boolean;
}

export function isSegment(value: unknown): value is SettingsSegment {
  return value === 'main' || value === 'password';
}

export function segmentLocked(segment: SettingsSegment, state: ForcedState): boolean {
  if (!state.isForce) return false;
  return segment === 'main' ? !state.passwordChanged : !state.workProfileChanged;
}

/**
 * The reminder on entering a segment in the forced first run: an executor without categories on
 * the main one, a password not yet changed on the password one.
 */
export function segmentReminder(
  segment: SettingsSegment,
  state: ForcedState,
  executorWithoutProfile: boolean,
): string | null {
  if (!state.isForce) return null;
  if (segment === 'main' && executorWithoutProfile) return 'ACCOUNT_SETTINGS_PAGE.info-alert-message';
  if (segment === 'password' && !state.passwordChanged) return 'ACCOUNT_SETTINGS_PAGE.password-change-alert-message';
  return null;
}

/** The new password's refusal before it is sent, or null when it may go. */
export function passwordRefusal(newPassword: string, confirmPassword: string): AlertKeys | null {
  if (confirmPassword !== newPassword) {
    return {
      titleKey: 'ACCOUNT_SETTINGS_PAGE.passwords-no-match-title',
      subTitleKey: 'ACCOUNT_SETTINGS_PAGE.passwords-no-match-sub-title',
      messageKey: null,
    };
  }
  if (newPassword.length < MIN_PASSWORD_LENGTH) {
    return {
      titleKey: 'ACCOUNT_SETTINGS_PAGE.passwords-length-title',
      subTitleKey: 'ACCOUNT_SETTINGS_PAGE.passwords-length-sub-title',
      messageKey: null,
    };
  }
  return null;
}

/** The alert of a refused profile save; a taken phone has its own title and subtitle. */
export function refusalTitles(reply: ProfileUpdateReply): {
  titleKey: string;
  subTitleKey: string;
  aboutPhone: boolean;
} {
  const aboutPhone = reply.message === 'PHONE_EXIST_ERROR';
  return aboutPhone
    ? {
        titleKey: 'ACCOUNT_SETTINGS_PAGE.main-info-changed-title',
        subTitleKey: 'ACCOUNT_SETTINGS_PAGE.error-change-phone-subtitle',
        aboutPhone,
      }
    : { titleKey: 'ERROR', subTitleKey: 'ACCOUNT_SETTINGS_PAGE.data-has-no-been-changed', aboutPhone };
}

/** The screen's own text key for a refusal's message, when the message can name one. */
export function refusalMessageKey(reply: ProfileUpdateReply): string | null {
  const key = typeof reply.message === 'string' ? 'ACCOUNT_SETTINGS_PAGE.' + reply.message : '';
  return key && /^[\w.-]+$/.test(key) ? key : null;
}
