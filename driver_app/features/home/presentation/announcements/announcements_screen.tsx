/*
 * Draws the driver's announcements page from the state of a `BannerBloc` that belongs to the page.
 * The first load is requested in an effect after mounting; from then on the retry buttons and the
 * pull gesture send the same event again. Each state picks one body: placeholders, an error with
 * retry, an empty notice or the list of cards. The list comes already sorted from the loaded
 * state, so nothing is reordered here.
 */
import { useBlocState, usePageResource } from "@kavu/core";
import {
  AppIcons,
  CustomAppBar,
  CustomEmptyState,
  CustomErrorState,
  CustomIconButton,
  CustomPullToRefresh,
  CustomScaffold,
  CustomShimmer,
  kc,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import type { Banner } from "../../../../generated/proto/config_pb.ts";
import { HomeIcons } from "../home_icons.ts";
import { type BannerBloc, LoadBanners } from "./banner_bloc.ts";

export interface AnnouncementsServices {
  /** A new holder for this screen; closed with it. */
  readonly createBloc: () => BannerBloc;
  /**
   * Runs when the driver taps the back arrow; the page does not navigate by itself.
   */
  readonly close: () => void;
}

/** "Anuncios": the banners the platform publishes for drivers, in position order. */
export function AnnouncementsScreen(props: { readonly services: AnnouncementsServices }): ReactNode {
  // Keeps the services of the first render, so a parent that passes a new object on each render
  // does not change the factory or the close callback under a living page.
  const [services] = useState(props.services);
  // The page owns the holder: it is made through `createBloc` and closed by the callback given
  // here. A shared holder must therefore not be returned from `createBloc`.
  const bloc = usePageResource(services.createBloc, (holder) => void holder.close());
  const state = useBlocState(bloc);
  useEffect(() => {
    // Once per holder: a remount in development mode keeps the holder and its load.
    if (bloc.state.kind === "initial") bloc.add(new LoadBanners());
  }, [bloc]);
  // Has no check of the current state, unlike the effect above, because a retry has to load again
  // from "loaded" or "error".
  const reload = () => bloc.add(new LoadBanners());

  let body: ReactNode;
  switch (state.kind) {
    // "initial" shares the placeholders, since the load is requested only after the first render;
    // otherwise that render would have no body to show.
    case "initial":
    case "loading":
      body = (
        <div style={styles.list} data-testid="announcements-loading">
          {[0, 1, 2].map((index) => (
            <CustomShimmer key={index} height={160} borderRadius={30} />
          ))}
        </div>
      );
      break;
    case "error":
      body = <CustomErrorState message={state.message} onRetry={reload} />;
      break;
    case "loaded":
      // An empty list is a successful answer, so it gets its own notice with a retry instead of
      // the error view.
      body =
        state.banners.length === 0 ? (
          <CustomEmptyState
            icon={HomeIcons.megaphone}
            title="Sin anuncios"
            message="No hay anuncios activos en este momento."
            actionLabel="Reintentar"
            onAction={reload}
          />
        ) : (
          <CustomPullToRefresh
            testId="announcements-refresh"
            onRefresh={async () => {
              // The pull ends at once; the list follows the new load through its placeholders.
              reload();
            }}
          >
            <div style={styles.list}>
              {state.banners.map((banner) => (
                <AnnouncementCard key={banner.id} banner={banner} />
              ))}
            </div>
          </CustomPullToRefresh>
        );
      break;
  }

  return (
    <CustomScaffold
      appBar={
        <CustomAppBar
          title="Anuncios"
          leading={<CustomIconButton icon={AppIcons.arrowLeft} tooltip="Atrás" onPressed={services.close} />}
        />
      }
    >
      <div style={styles.safe}>{body}</div>
    </CustomScaffold>
  );
}

/** One banner: its picture when it has one (none when it fails to load), the tag and the title. */
export function AnnouncementCard(props: { readonly banner: Banner }): ReactNode {
  const { banner } = props;
  // Belongs to one card, so one broken picture leaves the others alone. The mark is lost when the
  // placeholders replace the list, and the picture is then tried again after a reload.
  const [pictureFailed, setPictureFailed] = useState(false);
  return (
    <article style={styles.card} data-testid="announcement-card">
      {banner.imageUrl !== "" && !pictureFailed ? (
        <img src={banner.imageUrl} alt="" style={styles.picture} onError={() => setPictureFailed(true)} />
      ) : null}
      <div style={styles.texts}>
        <span style={styles.tag}>Anuncios</span>
        <h3 style={styles.title} data-testid="announcement-title">
          {banner.title}
        </h3>
      </div>
    </article>
  );
}

/**
 * `minHeight: 0` lets the flex area shrink below its content's height, so a long list can scroll
 * inside it. The title is cut after two rows, which needs the `-webkit-box` display, the vertical
 * orientation and the hidden overflow together.
 */
const styles = {
  safe: {
    paddingLeft: "env(safe-area-inset-left, 0px)",
    paddingRight: "env(safe-area-inset-right, 0px)",
    paddingBottom: "env(safe-area-inset-bottom, 0px)",
    display: "flex",
    flexDirection: "column",
    flex: 1,
    minHeight: 0,
  },
  list: { display: "flex", flexDirection: "column", gap: 16, padding: 16 },
  card: { background: kc("surfaceVariant"), borderRadius: 30, overflow: "hidden" },
  picture: { display: "block", width: "100%", height: 150, objectFit: "cover" },
  texts: { padding: 16, display: "flex", flexDirection: "column", alignItems: "flex-start" },
  tag: {
    ...textStyleToCss(kitText(10, 700)),
    color: kc("textSecondary"),
    background: kc("surface"),
    borderRadius: 999,
    padding: "3px 10px",
  },
  title: {
    ...textStyleToCss(kitText(15, 600)),
    color: kc("textPrimary"),
    margin: "8px 0 0",
    display: "-webkit-box",
    WebkitLineClamp: 2,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
} satisfies Record<string, CSSProperties>;
