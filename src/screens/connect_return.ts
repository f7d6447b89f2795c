// What the connect screen opens on when the player comes back to it: after «Другой адрес», the address
// field, focused, for the address to mend.
let focusAddress = false;

/** The controller screen is left to type another address. */
export function askAddressOnReturn(): void {
  focusAddress = true;
}

/** Whether the connect screen, shown again, should focus its address field; asked once. */
export function takeAddressRequest(): boolean {
  const asked = focusAddress;
  focusAddress = false;
  return asked;
}
