import { Server, Socket } from 'node:net';
import { afterEach } from 'vitest';
// Brings happy-dom in line with browsers where the toolkit depends on the difference.

// Lit's development build runs here, for its checks; the notice it prints once per file
// that it is one tells nobody anything. Lit skips a warning whose code is in this set.
(globalThis as { litIssuedWarnings?: Set<string> }).litIssuedWarnings = new Set(['dev-mode']);

// Browsers mark a cancelled animation's rejected `finished` promise as handled;
// happy-dom leaves it unhandled, which would fail every test that closes a screen.
// (A test of build code runs in Node's own environment, with no Animation.)
if (typeof Animation !== 'undefined') {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
  const cancel = Animation.prototype.cancel;
  Animation.prototype.cancel = function (this: Animation) {
    this.finished.catch(() => undefined);
    cancel.call(this);
  };
}

// A unit test touches no network: a socket opened anywhere (a fetch in a module under
// test, a server's client) fails the test, even where the code under test swallows the
// error, instead of reaching whatever listens on the machine. Tests of a real server
// run in the browser tests' `hosting` project.
let socketOpened: string | undefined;
function refuse(what: string): never {
  socketOpened ??= new Error(`A unit test ${what}`).stack;
  throw new Error(`A unit test ${what}: unit tests run without the network.`);
}
Socket.prototype.connect = function (this: Socket) {
  return refuse('opened a socket');
};
Server.prototype.listen = function (this: Server) {
  return refuse('listened on a socket');
};
afterEach(() => {
  const opened = socketOpened;
  socketOpened = undefined;
  if (opened) throw new Error(`Unit tests run without the network.\n${opened}`);
});
