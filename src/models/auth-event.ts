/** One sign-in event of ApiService; exactly one flag is set. */
export interface AuthEvent {
  logIn?: true;
  logOut?: true;
  dismissLoginPage?: true;
}

export interface PushUpCommand {
  command: 'subscribeToNotification' | 'register' | 'unregister';
  user_id?: number;
  device?: unknown;
}
