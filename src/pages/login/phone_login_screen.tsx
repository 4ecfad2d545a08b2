import type { PhoneLoginScreen } from "../../services/login/one_key_login";
import { LoginType } from "../../services/login/login_type";
import { PageLogin } from "./lazy";

/** The phone login screen as the one-tap road opens it, registered at start-up. */
export const phoneLoginScreen: PhoneLoginScreen = (props) => (
  <PageLogin
    phone=""
    type={props.registerCode ? LoginType.binding : LoginType.login}
    registerCode={props.registerCode ?? ""}
    source={props.source ?? ""}
    bindingFromOneKey={Boolean(props.registerCode)}
    fromOneKey={props.fromOneKey}
  />
);
