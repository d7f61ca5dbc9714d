// The Node.js 22 release taken from npm's `node` package where one is needed beside the project's own Node.js 24:
// the unit and backend tests' second run, and the Capacitor CLI when it is started on an older system Node.
export const NODE22 = 'node@22.24.0';
