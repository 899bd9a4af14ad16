import { UserGroup, userGroupOf } from '../../models/user';
import { LoginStep, PasswordResetFlag, SignUpFlag, SignUpForm } from './sign-up-flow';

/** What the single input of a step looks like, and what entering the step does to it. */
export interface StepLook {
  inputType: 'tel' | 'text';
  placeholder: string | null;
  label: string | null;
  /** The input's value on entry: kept, the name last sent, or emptied. */
  value: 'keep' | 'name' | 'empty';
  /** Entering the step starts the code countdown (with the reply's code time) or stops it. */
  countdown?: 'start' | 'stop';
  tooltip?: string;
  /** CONTINUE needs this many characters; a shorter value gets the alert of `tooShort`. */
  minLength: number;
  tooShort?: string;
}

export const MIN_NAME_LENGTH = 3;
export const MIN_CODE_LENGTH = 6;

/** The registration step is filled: a name, a group, and for an executor a city. */
export function signUpDataComplete(user: SignUpForm, name: string): boolean {
  return (
    name.length >= MIN_NAME_LENGTH &&
    !!user.user_group &&
    (userGroupOf(user.user_group) !== UserGroup.Executor || !!user.address_point)
  );
}

export const STEPS: Record<LoginStep, StepLook> = {
  checkPhone: {
    inputType: 'tel',
    placeholder: 'PLACEHOLDER_EXAMPLE_PHONE_NUMBER',
    label: null,
    value: 'keep',
    tooltip: 'TOOLTIP_ENTER_PHONE',
    minLength: 0,
  },
  collectData: {
    inputType: 'text',
    placeholder: null,
    label: 'LABEL_YOUR_NAME',
    value: 'name',
    minLength: MIN_NAME_LENGTH,
    tooShort: 'ENTER_REQUIRED_DATA',
  },
  confirmCode: {
    inputType: 'tel',
    placeholder: 'PLACEHOLDER_PASSWORD_FROM_SMS',
    label: null,
    value: 'empty',
    countdown: 'start',
    minLength: MIN_CODE_LENGTH,
    tooShort: 'ENTER_PASSWORD_FROM_SMS',
  },
  collectPassword: {
    inputType: 'tel',
    placeholder: 'PLACEHOLDER_YOUR_PASSWORD',
    label: null,
    value: 'empty',
    minLength: MIN_CODE_LENGTH,
    tooShort: 'ENTER_YOUR_PASSWORD',
  },
  confirmResetPassword: {
    inputType: 'tel',
    placeholder: 'PLACEHOLDER_CODE_FROM_SMS',
    label: null,
    value: 'empty',
    countdown: 'start',
    minLength: MIN_CODE_LENGTH,
    tooShort: 'TOOLTIP_ENTER_CONFIRM_CODE',
  },
  confirmedPasswordReset: {
    inputType: 'tel',
    placeholder: null,
    label: 'LABEL_NEW_PASSWORD',
    value: 'empty',
    countdown: 'stop',
    minLength: MIN_CODE_LENGTH,
    tooShort: 'TOOLTIP_ENTER_NEW_PASSWORD',
  },
};

/** A reply flag that moves the screen: the hint line, the step, and the code-expired mark set first. */
export interface Move {
  step: LoginStep;
  tooltip?: string;
  timerExpired?: boolean;
}

export const SIGN_UP_MOVES: Partial<Record<SignUpFlag, Move>> = {
  newUser: { tooltip: 'TOOLTIP_NEW_USER_REGISTRATION', step: 'collectData' },
  unsignedUser: { tooltip: 'TOOLTIP_REGISTRATION_NOT_COMPLETE', step: 'collectData' },
  // The mark is cleared first: a code already past its life ends the countdown at its first tick.
  waitConfirm: { tooltip: 'TOOLTIP_CONFIRM_REGISTRATION', step: 'confirmCode', timerExpired: false },
  confirmCodeExpired: { tooltip: 'TOOLTIP_CODE_EXPIRED', step: 'collectData', timerExpired: true },
  registered: { tooltip: 'TOOLTIP_ALREADY_REGISTERED_USER', step: 'collectPassword' },
};

export const RESET_MOVES: Partial<Record<PasswordResetFlag, Move>> = {
  passwordResetConfirm: { tooltip: 'TOOLTIP_ENTER_CONFIRM_CODE_FOR_PASSWORD_RESET', step: 'confirmResetPassword' },
  resetPassword: { tooltip: 'TOOLTIP_ENTER_NEW_PASSWORD', step: 'confirmedPasswordReset' },
};

/** Where the back step goes from each step; null closes the screen. */
export const BACK: Record<LoginStep, Move | null> = {
  checkPhone: null,
  collectData: { step: 'checkPhone' },
  collectPassword: { step: 'checkPhone' },
  confirmCode: { tooltip: 'TOOLTIP_REGISTRATION_NOT_COMPLETE', step: 'collectData' },
  confirmResetPassword: { step: 'checkPhone' },
  confirmedPasswordReset: { step: 'checkPhone' },
};

export const CODE_STEPS: readonly LoginStep[] = [
  'confirmCode',
  'collectPassword',
  'confirmResetPassword',
  'confirmedPasswordReset',
];
