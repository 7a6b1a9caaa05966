// Delivery of one-time codes. The development sender shows the code to the developer; the webhook
// sender hands it to the shop's own SMS or WhatsApp gateway.
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, type Config } from '../config.js';

/** What a gateway needs besides the ready-made message text. */
export interface OtpDelivery {
  code: string;
  purpose: 'login' | 'register' | 'phone_change';
}

export interface OtpSender {
  /** Resolves once the gateway took the message; rejects when it could not be delivered. */
  send(phone: string, message: string, delivery: OtpDelivery): Promise<void>;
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

export const WEBHOOK_SECRET_HEADER = 'X-Webhook-Secret';
export const WEBHOOK_TIMEOUT_MS = 10_000;

export class SenderError extends Error {}

/**
 * Posts `{phone, code, purpose}` as JSON to the gateway with the shared secret in a header. One
 * attempt per code, at most `timeoutMs`: a customer who asks again gets a new code (within the rate
 * limits), so a struggling gateway is never hammered with retries. The error names the status only,
 * never the code or the secret.
 */
export function createWebhookSender(
  url: string,
  secret: string,
  timeoutMs = WEBHOOK_TIMEOUT_MS,
  report: (reason: string) => void = () => {},
): OtpSender {
  const fail = (reason: string): never => {
    report(reason);
    throw new SenderError(reason);
  };
  return {
    async send(phone, _message, { code, purpose }) {
      let res: Response;
      try {
        res = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', [WEBHOOK_SECRET_HEADER]: secret },
          body: JSON.stringify({ phone, code, purpose }),
          signal: AbortSignal.timeout(timeoutMs),
          redirect: 'error',
        });
      } catch (err) {
        const reason = err instanceof Error && err.name === 'TimeoutError' ? `no answer within ${timeoutMs} ms` : 'unreachable';
        return fail(`code gateway ${reason}`);
      }
      // The body is not needed; reading it frees the connection.
      await res.arrayBuffer().catch(() => undefined);
      if (!res.ok) fail(`code gateway answered ${res.status}`);
    },
  };
}

/** Picks the sender named by the settings; refuses the development sender in production. */
export function createSender(config: Pick<Config, 'otpSender' | 'nodeEnv' | 'dataDir' | 'otpWebhook'>): OtpSender {
  const { otpSender: kind, nodeEnv, dataDir } = config;
  if (kind === 'webhook') {
    if (!config.otpWebhook) throw new ConfigError('OTP_SENDER=webhook needs OTP_WEBHOOK_URL and OTP_WEBHOOK_SECRET');
    // The customer sees a 503; the reason (never the code) goes to the operator's log.
    return createWebhookSender(config.otpWebhook.url, config.otpWebhook.secret, WEBHOOK_TIMEOUT_MS, (reason) =>
      process.stderr.write(`${new Date().toISOString()} ${reason}\n`),
    );
  }
  if (kind !== 'dev') {
    throw new ConfigError(`OTP_SENDER "${kind}" is not known; use "webhook" (the shop's gateway) or "dev"`);
  }
  if (nodeEnv === 'production') {
    throw new ConfigError(
      'NODE_ENV=production needs a real code sender (OTP_SENDER=webhook); the "dev" sender writes sign-in codes to the console and outbox.log and is refused',
    );
  }
  return createDevSender(dataDir);
}
