/** Simulation is a developer tool: on only while one of its keys is (a release build refuses them from remote content). */
export function simulationAllowed(keys: { simulatedDevices?: boolean; simulatedForPlaywright?: boolean }): boolean {
  return keys.simulatedDevices === true || keys.simulatedForPlaywright === true;
}
