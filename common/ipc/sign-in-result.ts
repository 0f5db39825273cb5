import type { UserRole } from '../model/user-role.js';

/** Where the main page goes after a sign-in. */
export type PostLoginTarget = 'none' | 'zdp-explore' | 'onboarding' | 'onboarding-unless-wizard';

/** The answer of the sign-in request. */
export interface SignInResult {
  success: boolean;
  /** The account's name as the helper service gives it, else the one signed in with. */
  username: string;
  /** "none" after a refused sign-in. */
  postLoginTarget: PostLoginTarget;
  /** The account's role; after a refused sign-in the environment's customer role. */
  role: UserRole;
  /** How often the program was started, when known. */
  launchCount?: number;
}
