/*
 * Builds the single page function that both chat routes share, turning the route's arguments into
 * a `ChatScreen`. The cubit and the link launcher are looked up in the locator only when the
 * screen calls for them.
 */
import type { ServiceLocator } from "@kavu/core";
import type { AppPages } from "../../core/router/app_route_table.tsx";
import { chatRouteArguments } from "../../core/router/route_arguments.ts";
import type { PageBuilder } from "../../core/router/route_pattern.ts";
import { linkLauncherKey } from "../../core/services/app_launcher/link_launcher.ts";
import { ChatScreen } from "./presentation/chat_screen.tsx";
import { chatCubitKey } from "./presentation/cubit/chat_cubit.ts";

/** "/chat" and "/chat/:tripId", each with a new `ChatCubit` for the trip. */
export function createChatPages(locator: ServiceLocator): AppPages {
  const createCubit = (tripId: string, peerId: string) => locator.getWithParams(chatCubitKey, tripId, peerId);
  const openLink = (url: string) => locator.get(linkLauncherKey).launch(url, "externalApplication");
  const build: PageBuilder = (page, router) => {
    const args = chatRouteArguments(page);
    // The key joins trip and peer, so moving to another conversation remounts the screen instead
    // of reusing it with the old trip's state.
    return (
      <ChatScreen
        key={`${args.tripId}|${args.peerId}`}
        {...args}
        createCubit={createCubit}
        openLink={openLink}
        onBack={() => {
          // With nothing to pop, as when the chat is the first page opened, back leads to "/home".
          if (router.canPop()) router.pop();
          else router.go("/home");
        }}
      />
    );
  };
  return { "/chat/:tripId": build, "/chat": build };
}
