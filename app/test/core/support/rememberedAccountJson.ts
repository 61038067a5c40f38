/** A remembered account as the device stores it, every member set, so the PIN sign-in is open. */
export const rememberedAccountJson = {
  public_id: 'u1',
  full_name: 'Musa Member',
  login: 'member@zarvo.test',
  masked_login: 'me•••@zarvo.test',
  credential: 'cred',
  pin_enabled: true,
};
