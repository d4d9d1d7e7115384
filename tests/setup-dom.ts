// Brings happy-dom in line with browsers where the toolkit depends on the difference.

// Browsers mark a cancelled animation's rejected `finished` promise as handled;
// happy-dom leaves it unhandled, which would fail every test that closes a screen.
// eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
const cancel = Animation.prototype.cancel;
Animation.prototype.cancel = function (this: Animation) {
  this.finished.catch(() => undefined);
  cancel.call(this);
};
