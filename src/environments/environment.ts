import { sandboxEnvironment, sandboxOrigin } from './sandbox-environment';

/** The sandbox configuration: every source is the local sandbox, and the browser acts as the installed app. */
export const environment = sandboxEnvironment(sandboxOrigin(), true);
