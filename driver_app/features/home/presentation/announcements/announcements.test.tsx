/*
 * Tests the announcements state holder on its own and then the screen that draws it. A scripted
 * repository hands out prepared banner lists or errors, but passes them through the real
 * `BannerRepositoryImpl`, so exceptions turn into failures by the same path as in the app. Setting
 * `held` keeps a load waiting until `release()`, which lets a test look at the state in between.
 * Steps that start or finish a load are followed by `flush()`, so that promises and React updates
 * settle before the assertions.
 */
import { create } from "@bufbuild/protobuf";
import { type Either, type Failure, NetworkException } from "@kavu/core";
import { ModalHost } from "@kavu/ui_kit";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { type Banner, BannerSchema } from "../../../../generated/proto/config_pb.ts";
import { BannerRepositoryImpl } from "../../data/banner_repository_impl.ts";
import { type BannerRepository, GetActiveBannersUseCase } from "../../domain/banner_repository.ts";
import { AnnouncementsScreen } from "./announcements_screen.tsx";
import { BannerBloc, LoadBanners } from "./banner_bloc.ts";

// Unmounts what a test rendered, so the text queries of the next one do not find old cards.
afterEach(cleanup);

/**
 * The id comes from the position, so banners within one list need different positions: the screen
 * uses the id as React key. The default empty `imageUrl` means a card without picture.
 */
const banner = (title: string, position: number, imageUrl = "") =>
  create(BannerSchema, { id: `b${position}`, title, position, imageUrl, target: "driver" });

/** Answers each load with the next scripted answer; a load waits until released when `held`. */
class ScriptedBanners implements BannerRepository {
  readonly targets: string[] = [];
  private pending: (() => void)[] = [];
  held = false;
  constructor(private readonly answers: (readonly Banner[] | Error)[]) {}

  getActiveBanners(target: string): Promise<Either<Failure, readonly Banner[]>> {
    this.targets.push(target);
    // Answers are used up until one is left, and that one repeats. With two scripted answers,
    // loads one and two get them in turn and a third load gets the second again. The answer is
    // picked when the load starts, not when it is released.
    const answer = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    const repository = new BannerRepositoryImpl({
      getActiveBanners: async () => {
        if (answer instanceof Error) throw answer;
        return answer ?? [];
      },
    });
    // `held` is read at the time of the call; switching it later does not affect a load already
    // under way.
    if (!this.held) return repository.getActiveBanners(target);
    return new Promise((resolve) =>
      this.pending.push(() => void repository.getActiveBanners(target).then(resolve)),
    );
  }

  release(): void {
    // `splice(0)` empties the queue before anything runs, so each held load is released once and
    // loads queued afterwards wait for the next release.
    for (const run of this.pending.splice(0)) run();
  }
}

/**
 * The empty async `act` lets pending promise callbacks run and React apply the updates they cause.
 */
const flush = () => act(async () => undefined);

describe(BannerBloc, () => {
  it("loads for drivers and sorts by position; a failure carries its message", async () => {
    const repository = new ScriptedBanners([
      [banner("tres", 3), banner("uno", 1), banner("dos", 2)],
      new NetworkException("Sin conexión a internet"),
    ]);
    const bloc = new BannerBloc(new GetActiveBannersUseCase(repository));
    const kinds: string[] = [];
    bloc.subscribe(() => kinds.push(bloc.state.kind));
    bloc.add(new LoadBanners());
    await flush();
    // If the state is not "loaded", the `&&` yields false and the comparison fails, while
    // narrowing the type for `banners`.
    expect(bloc.state.kind === "loaded" && bloc.state.banners.map((b) => b.title)).toEqual([
      "uno",
      "dos",
      "tres",
    ]);
    bloc.add(new LoadBanners());
    await flush();
    expect(bloc.state).toMatchObject({ kind: "error", message: "Sin conexión a internet" });
    // The second "loading" shows that a reload also passes through the placeholders instead of
    // going straight from the old list to the error.
    expect(kinds).toEqual(["loading", "loaded", "loading", "error"]);
    expect(repository.targets).toEqual(["driver", "driver"]);
  });

  it("drops a late answer once closed", async () => {
    const repository = new ScriptedBanners([[banner("uno", 1)]]);
    repository.held = true;
    const bloc = new BannerBloc(new GetActiveBannersUseCase(repository));
    bloc.add(new LoadBanners());
    await flush();
    // The close is started but not awaited yet, so the answer released next arrives at a holder
    // that is already closing. Loading the answer first would test nothing.
    const closed = bloc.close();
    repository.release();
    await closed;
    await flush();
    // The state stays where it was when the close began; a late `BannerLoaded` must not replace
    // it.
    expect(bloc.state.kind).toBe("loading");
  });
});

/**
 * Strict mode runs mount effects twice in development, which puts the screen's guard against a
 * double load to the test.
 */
function renderScreen(repository: BannerRepository) {
  const blocs: BannerBloc[] = [];
  render(
    <StrictMode>
      <ModalHost history={null}>
        <AnnouncementsScreen
          services={{
            createBloc: () => {
              const bloc = new BannerBloc(new GetActiveBannersUseCase(repository));
              blocs.push(bloc);
              return bloc;
            },
            close: () => undefined,
          }}
        />
      </ModalHost>
    </StrictMode>,
  );
  return blocs;
}

describe(AnnouncementsScreen, () => {
  it("shows the cards in position order; a card without picture, or whose picture fails, keeps its title", async () => {
    const repository = new ScriptedBanners([
      [
        banner("Tercero", 3),
        banner("Primero", 1, "https://img.example/1.png"),
        banner("Segundo", 2, "https://img.example/2.png"),
      ],
    ]);
    renderScreen(repository);
    await flush();
    expect(screen.getAllByTestId("announcement-title").map((title) => title.textContent)).toEqual([
      "Primero",
      "Segundo",
      "Tercero",
    ]);
    const cards = screen.getAllByTestId("announcement-card");
    expect(cards.map((card) => card.querySelectorAll("img").length)).toEqual([1, 1, 0]);
    const broken = cards[1]?.querySelector("img");
    // The error event is fired by hand, so the test does not depend on a real download failing.
    if (broken) fireEvent.error(broken);
    expect(cards[1]?.querySelector("img")).toBeNull();
    expect(cards[1]?.textContent).toContain("Segundo");
    // One request in spite of the doubled mount effect: the screen loads only from the "initial"
    // state.
    expect(repository.targets).toEqual(["driver"]);
  });

  it("an empty answer shows «Sin anuncios»; «Reintentar» shows the placeholders, then the answer", async () => {
    const repository = new ScriptedBanners([[], [banner("Nuevo", 1)]]);
    renderScreen(repository);
    await flush();
    expect(screen.getByText("Sin anuncios")).toBeTruthy();
    expect(screen.getByText("No hay anuncios activos en este momento.")).toBeTruthy();
    // Set after the first load has finished, so only the retry is held and its placeholders can be
    // seen.
    repository.held = true;
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await flush();
    expect(screen.getByTestId("announcements-loading").children).toHaveLength(3);
    repository.release();
    await flush();
    expect(screen.getByText("Nuevo")).toBeTruthy();
  });

  it("a failed load shows its message with a retry", async () => {
    const repository = new ScriptedBanners([
      new NetworkException("Sin conexión a internet"),
      [banner("Uno", 1)],
    ]);
    renderScreen(repository);
    await flush();
    expect(screen.getByText("Sin conexión a internet")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Reintentar/ }));
    await flush();
    expect(screen.getByText("Uno")).toBeTruthy();
  });
});
