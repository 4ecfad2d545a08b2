// Start-up tells the services below the screens which screens they open: the login state its
// sign-in screen, push its tapped pages. Services learn of screens only through these setters.
import { createElement } from "react";
import { setLoginScreenOpener } from "./common/user_info";
import { OneKeyLogin } from "./pages/login/one_key_login";
import { PageMy } from "./pages/my/lazy";
import { TravelDetail } from "./pages/travel_detail/lazy";
import { setPushPages } from "./push/push";

export function registerAppRoutes(): void {
  setLoginScreenOpener((context) => void OneKeyLogin.instance.oneKeyLogin(context));
  setPushPages({
    userDetail: (userId) => createElement(PageMy, { pageLevel: 2, userId }),
    travelDetail: ({ travelId, userId, travel }) => createElement(TravelDetail, { travelId, userId, travel }),
  });
}
