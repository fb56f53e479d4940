/*
 * Gives tests a local SMTP endpoint that records envelope recipients and discards message text.
 * Each connection keeps its own parsing state, while accepted mails and the refusal switch are
 * shared by all connections.
 */
import net from 'node:net';

export interface TestSmtp {
  url: string;
  /** The recipients of each mail taken so far. */
  received: string[][];
  /** Refuse every mail from now on (or take them again). */
  refuse(on: boolean): void;
  stop(): Promise<void>;
}

/** A mail relay that speaks just enough SMTP for nodemailer, on a free port of 127.0.0.1. */
export async function startTestSmtp(): Promise<TestSmtp> {
  const received: string[][] = [];
  const sockets = new Set<net.Socket>();
  let refusing = false;
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Without a listener, a socket error such as a client's reset would be thrown and could end
    // the test process.
    socket.on('error', () => undefined);
    let recipients: string[] = [];
    let inData = false;
    let buffered = '';
    const say = (line: string) => socket.write(`${line}\r\n`);
    say('220 test-smtp ready');
    socket.on('data', (chunk: Buffer) => {
      // A chunk may stop mid-line, so the unfinished tail waits here for the next one.
      buffered += chunk.toString('utf8');
      let end: number;
      while ((end = buffered.indexOf('\r\n')) >= 0) {
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        if (inData) {
          if (line !== '.') continue;
          inData = false;
          // Read only once the message ends, so a switch made during a transfer still decides that
          // mail.
          if (refusing) say('554 5.7.1 refused');
          else {
            received.push(recipients);
            say('250 2.0.0 taken');
          }
          // A new array, because the old one may now belong to `received`.
          recipients = [];
          continue;
        }
        const command = line.slice(0, 4).toUpperCase();
        if (command === 'EHLO' || command === 'HELO') say('250 test-smtp');
        else if (command === 'MAIL') say('250 2.1.0 ok');
        else if (command === 'RCPT') {
          recipients.push(/<([^>]*)>/.exec(line)?.[1] ?? '');
          say('250 2.1.5 ok');
        } else if (command === 'DATA') {
          inData = true;
          say('354 go on');
        } else if (command === 'QUIT') {
          say('221 bye');
          socket.end();
        } else say('250 ok');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    refuse: (on) => {
      refusing = on;
    },
    stop: async () => {
      // `server.close` waits for open connections, so an idle client would otherwise hold up the
      // stop.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
