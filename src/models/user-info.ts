/** The customer's own record as the backend sends it; members not listed are kept as received. */
export interface UserInfo {
  name: string;
  email: string;
  mobileNumber: string;
  uid: string;
  clientId: string;
  [member: string]: unknown;
}
