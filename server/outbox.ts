/**
 * Where the server's e-mail goes in development: kept in memory, announced
 * to listeners (the CLI prints each one), and readable by tests.
 */
import { EventEmitter } from 'node:events';

export type Mail = { to: string; subject: string; text: string; code?: string; sentAt: string };

const KEEP = 200;

export class Outbox extends EventEmitter<{ mail: [Mail] }> {
  readonly messages: Mail[] = [];

  send(mail: Omit<Mail, 'sentAt'>) {
    const sent = { ...mail, sentAt: new Date().toISOString() };
    this.messages.push(sent);
    if (this.messages.length > KEEP) this.messages.shift();
    this.emit('mail', sent);
  }

  /** The newest mail to an address, if any. */
  latest(to: string): Mail | undefined {
    const wanted = to.toLowerCase();
    return [...this.messages].reverse().find((mail) => mail.to.toLowerCase() === wanted);
  }

  clear() {
    this.messages.length = 0;
  }
}
