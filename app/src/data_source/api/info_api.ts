/*
 * Holds five small mixins for real-name authentication, help questions, static text pages, friend
 * requests and the upgrade check. Each takes a base class and returns it extended, so they can be
 * nested in one chain and share the `requester` at its root. Reads name a path and a `fromJson`
 * parser; the two submitting calls return the server's `Bean`.
 */
import { AppUpgrade } from "../../model/app_upgrade";
import { Content } from "../../model/content";
import { Question } from "../../model/question";
import { UserAuthentication } from "../../model/user_authentication";
import type { Bean } from "../http/bean";
import type { GroupClass } from "./endpoint_group";

/** Real-name authentication. */
export function AuthenticationApi<B extends GroupClass>(Base: B) {
  abstract class Authentication extends Base {
    /**
     * The argument names are mapped to the server's snake_case keys here, so renaming an argument
     * leaves the request as it was.
     */
    authenticate(args: { realName: string; certNo: string; mobile: string }): Promise<Bean> {
      return this.requester.postAsBean("/authentication/submit", {
        real_name: args.realName,
        cert_no: args.certNo,
        mobile: args.mobile,
      });
    }

    /**
     * May resolve to null, which callers have to handle apart from a rejected request.
     */
    fetchAuthentication(): Promise<UserAuthentication | null> {
      return this.requester.fetchAsSingle("/authentication/info", UserAuthentication.fromJson);
    }
  }
  return Authentication;
}

/** Help questions. */
export function QuestionApi<B extends GroupClass>(Base: B) {
  abstract class Questions extends Base {
    fetchQuestionList(): Promise<Question[]> {
      // List reads resolve to an array, so unlike the single reads there is no null in the result
      // type.
      return this.requester.fetchAsList("/questions", Question.fromJson);
    }
  }
  return Questions;
}

/** The static text pages. */
export function ContentApi<B extends GroupClass>(Base: B) {
  abstract class Contents extends Base {
    /**
     * The three pages share the `Content` parser and differ in path alone; another page needs a
     * new method with its own path.
     */
    fetchAbout(): Promise<Content | null> {
      return this.requester.fetchAsSingle("/content/about", Content.fromJson);
    }

    fetchService(): Promise<Content | null> {
      return this.requester.fetchAsSingle("/content/service", Content.fromJson);
    }

    fetchPrivacy(): Promise<Content | null> {
      return this.requester.fetchAsSingle("/content/privacy", Content.fromJson);
    }
  }
  return Contents;
}

/** Other users. */
export function UserApi<B extends GroupClass>(Base: B) {
  abstract class Users extends Base {
    /** `method` is the member name of how the request was made ("search" or "card"). */
    addFriend(id: string, reason: string, method: string): Promise<Bean> {
      // `method` goes out unchanged under the key `type`, so renaming one of those members would
      // change what the server receives.
      return this.requester.postAsBean("/user/add-friend", { id, reason, type: method });
    }
  }
  return Users;
}

/** Public information. */
export function PublicApi<B extends GroupClass>(Base: B) {
  abstract class Public extends Base {
    checkUpgrade(): Promise<AppUpgrade | null> {
      return this.requester.fetchAsSingle("/public/check-upgrade", AppUpgrade.fromJson);
    }
  }
  // The return type is left to inference so that it joins `B` with the new methods; annotating it
  // as `GroupClass` would hide them from `Api`.
  return Public;
}
