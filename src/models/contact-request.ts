/** The body of "/sendContact": a message to support, from a customer or a visitor. */
export interface ContactRequest {
  isClient: true;
  name: string;
  message: string;
  mobileNumber?: string;
  email?: string;
  userId?: string;
}

/** The longest message support takes, in characters. */
export const CONTACT_MESSAGE_MAX_LENGTH = 5000;
