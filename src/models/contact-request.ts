/** The body of "/sendContact": a message to support, from a customer or a visitor. */
export interface ContactRequest {
  isClient: true;
  name: string;
  message: string;
  mobileNumber?: string;
  email?: string;
  userId?: string;
}
