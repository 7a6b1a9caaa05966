// Delivery of one-time codes. The development sender shows the code to the developer.
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError } from '../config.js';

export interface OtpSender {
  send(phone: string, message: string): Promise<void>;
}

/** Prints each message and appends it as one line to `<dataDir>/outbox.log`, where e2e tests read codes. */
export function createDevSender(dataDir: string, out: (line: string) => void = (l) => process.stdout.write(l)): OtpSender {
  const file = path.join(dataDir, 'outbox.log');
  return {
    async send(phone, message) {
      const oneLine = message.replace(/\s*\n\s*/g, ' ');
      const line = `${new Date().toISOString()}\t${phone}\t${oneLine}\n`;
      await fs.promises.mkdir(dataDir, { recursive: true });
      await fs.promises.appendFile(file, line, 'utf8');
      out(`[dev sender] to ${phone}: ${oneLine}\n`);
    },
  };
}

/** Picks the sender named by the settings; refuses the development sender in production. */
export function createSender(kind: string, nodeEnv: string, dataDir: string): OtpSender {
  if (kind !== 'dev') {
    throw new ConfigError(`OTP_SENDER "${kind}" is not available in this build; the only sender is "dev"`);
  }
  if (nodeEnv === 'production') {
    throw new ConfigError(
      'NODE_ENV=production needs a real code sender (SMS or WhatsApp); the "dev" sender writes sign-in codes to the console and outbox.log and is refused',
    );
  }
  return createDevSender(dataDir);
}
