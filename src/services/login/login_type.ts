/** What a phone-and-code screen is for. */
export enum LoginType {
  login = "login",
  binding = "binding",
  updatePhone = "updatePhone",
  logout = "logout",
}
