import { sandboxEnvironment, sandboxOrigin } from './sandbox-environment';

/** A desktop browser as the app sees it: the sample timeline, list rows that stay loading, the default theme. */
export const environment = sandboxEnvironment(sandboxOrigin(), false);
