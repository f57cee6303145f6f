import { editProblem, passwordChangeBody, pictureDataUri } from './accountRules';
import { driver } from './accountTestKit';

describe('the edit checks, in their order', () => {
  const full = '+1 312 555 0187';
  it.each([
    // first, last, phone, toast
    ['', '', '', 'Please enter your first name'],
    ['', 'Carter', full, 'Please enter your first name'],
    ['Daniel', '', full, 'Please enter your last name'],
    ['Daniel', 'Carter', '', 'Please enter your phone number'],
    ['Daniel', 'Carter', undefined, 'Please enter your phone number'],
    ['Daniel', 'Carter', null, 'Please enter your phone number'],
    [
      'Daniel',
      'Carter',
      '+1 312 555 018',
      'Please enter a valid phone number, a valid phone number should start with a country code',
    ],
    [
      'Daniel',
      'Carter',
      '+1 312 555 01877',
      'Please enter a valid phone number, a valid phone number should start with a country code',
    ],
    // Kept by the server in another form: refused until typed again.
    [
      'Daniel',
      'Carter',
      '3125550187',
      'Please enter a valid phone number, a valid phone number should start with a country code',
    ],
    [
      'Daniel',
      'Carter',
      3125550187,
      'Please enter a valid phone number, a valid phone number should start with a country code',
    ],
    ['Daniel', 'Carter', full, null],
    // Names of blanks are names: nothing is trimmed.
    [' ', '   ', full, null],
  ])('%p / %p / %p → %p', (first_name, last_name, phone_no, toast) => {
    expect(
      editProblem({ first_name: first_name as string, last_name: last_name as string, phone_no }),
    ).toBe(toast);
  });
});

describe('the bodies the account screens send', () => {
  it('a password change is the whole stored record with the three texts over it', () => {
    const user = driver({ rating: 4.9, password: 'stale' });
    const body = passwordChangeBody(user, {
      old_password: 'Wendora123',
      password: 'NewPass-2027',
      password_confirmation: 'NewPass-2027',
    });
    expect(body).toEqual({
      ...driver({ rating: 4.9 }),
      old_password: 'Wendora123',
      password: 'NewPass-2027',
      password_confirmation: 'NewPass-2027',
    });
    // The stored record itself is left alone.
    expect(user.password).toBe('stale');
  });

  it('a new picture is a PNG data address over the content exactly as the picker gave it', () => {
    expect(pictureDataUri('/9j/4AAQSkZJRg==')).toBe('data:image/png;base64,/9j/4AAQSkZJRg==');
  });
});
