import type { DemoEndpoints } from '../config/demo-environment.js';

/** Environment variables through which `npm start` names the demo emulators' ports. */
export const DEMO_PORT_VARIABLES = {
  web: 'PELORIN_DEMO_WEB_PORT',
  helper: 'PELORIN_DEMO_HELPER_PORT',
  mixer: 'PELORIN_DEMO_MIXER_PORT',
  /** The UDP port the networked devices fetch their firmware from (the fixed one unless set). */
  tftp: 'PELORIN_DEMO_TFTP_PORT',
} as const;

/** The demo's TFTP port when the environment names a valid one (tests run several programs at once). */
export function demoTftpPort(env: NodeJS.ProcessEnv): number | undefined {
  const value = Number(env[DEMO_PORT_VARIABLES.tftp]);
  return Number.isInteger(value) && value > 0 && value < 65536 ? value : undefined;
}

/** The demo emulators' ports from the environment; an unset or invalid one keeps its usual port. */
export function demoEndpoints(env: NodeJS.ProcessEnv): DemoEndpoints {
  const port = (name: string, fallback: number) => {
    const value = Number(env[name]);
    return Number.isInteger(value) && value > 0 && value < 65536 ? value : fallback;
  };
  return {
    webPort: port(DEMO_PORT_VARIABLES.web, 4780),
    helperPort: port(DEMO_PORT_VARIABLES.helper, 4793),
    mixerHelperPort: port(DEMO_PORT_VARIABLES.mixer, 4720),
  };
}
