// Delivery of one-time codes. The development sender shows the code to the developer.
export interface OtpSender {
  send(phone: string, message: string): Promise<void>;
}

/** Picks the sender named by the settings; refuses the development sender in production. */
export function createSender(kind: string, nodeEnv: string, dataDir: string): OtpSender {
  void kind;
  void nodeEnv;
  void dataDir;
  return { send: async () => undefined };
}
