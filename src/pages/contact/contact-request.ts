import { ContactRequest } from '../../models/contact-request';

export interface ContactFields {
  name: string;
  mobileNumber: string;
  email: string;
  msg: string;
  uid?: string;
}

/** The message as support takes it: members in this order, empty ways to answer left out. */
export function buildContactRequest({ name, mobileNumber, email, msg, uid }: ContactFields): ContactRequest {
  const request: ContactRequest = { isClient: true, name, message: msg };
  if (mobileNumber !== '') request.mobileNumber = mobileNumber;
  if (email !== '') request.email = email;
  if (uid !== undefined) request.userId = uid;
  return request;
}
