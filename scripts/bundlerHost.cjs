// Loaded into the bundler's process by `npm start` (NODE_OPTIONS=--require)
// when the run lives on an address other than 127.0.0.1: Expo's CLI can
// only bind 127.0.0.1 or every interface, so its listening on the web port
// is moved to the run's host. Every other server of the process is left as
// it asked.
const net = require('node:net');

const host = process.env.WENDORA_BUNDLER_HOST;
const port = Number(process.env.WENDORA_BUNDLER_PORT);
const listen = net.Server.prototype.listen;

if (host && port) {
  net.Server.prototype.listen = function listenOnTheRunsHost(...args) {
    const [first] = args;
    if (first !== null && typeof first === 'object' && Number(first.port) === port) {
      args[0] = { ...first, host };
    } else if (Number(first) === port) {
      if (typeof args[1] === 'string') args[1] = host;
      else args.splice(1, 0, host);
    }
    return listen.apply(this, args);
  };
}
