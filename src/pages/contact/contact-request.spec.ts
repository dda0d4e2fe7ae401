/*
 * Checks the body built from the contact fields: which members are left out, which are passed on
 * untouched, and in what order they stand.
 */
import { ContactFields, buildContactRequest } from './contact-request';

const visitor: ContactFields = { name: 'Carla', mobileNumber: '', email: '', msg: 'Oi' };

describe('buildContactRequest', () => {
  // Each row gives a label, the change made to the visitor above, and the whole expected body.
  it.each<[string, Partial<ContactFields>, object]>([
    ['leaves out an empty mobile number and e-mail', {}, { isClient: true, name: 'Carla', message: 'Oi' }],
    [
      'keeps the mobile number exactly as typed',
      { mobileNumber: ' (81) 9.8888-7777 ' },
      { isClient: true, name: 'Carla', message: 'Oi', mobileNumber: ' (81) 9.8888-7777 ' },
    ],
    ['keeps blanks as typed', { email: '  ' }, { isClient: true, name: 'Carla', message: 'Oi', email: '  ' }],
    [
      'adds the user id of a signed-in sender',
      { mobileNumber: '+5581988887777', email: 'ana@example.com', uid: 'uid-ana' },
      {
        isClient: true,
        name: 'Carla',
        message: 'Oi',
        mobileNumber: '+5581988887777',
        email: 'ana@example.com',
        userId: 'uid-ana',
      },
    ],
  ])('%s', (_label, change, expected) => {
    const body = buildContactRequest({ ...visitor, ...change });
    expect(body).toEqual(expected);
    // toEqual ignores key order and treats a member set to undefined as missing; comparing the key
    // lists catches both.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });
});
