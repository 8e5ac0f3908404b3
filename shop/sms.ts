/**
 * Delivers a one-time pin to a mobile number. The real shop hands it to an SMS provider; tests
 * hand in their own gateway to receive the pin instead of reading the console.
 */
export type SmsGateway = (mobile: string, pin: string) => void;

/**
 * The development gateway: "sends" the SMS by writing it on the shop's own console, the only place
 * a pin ever appears. It writes to stdout directly rather than through the request log, which
 * never carries pins.
 */
export const consoleSmsGateway: SmsGateway = (mobile, pin) => {
  process.stdout.write(`SMS to ${mobile}: ${pin}\n`);
};
