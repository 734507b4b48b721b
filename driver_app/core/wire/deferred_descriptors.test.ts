import { fileURLToPath } from "node:url";
import { create, fromBinary, fromJson, isMessage, toBinary, toJson } from "@bufbuild/protobuf";
import { createRouterTransport } from "@connectrpc/connect";
import { describe, expect, it, vi } from "vitest";
import {
  AppType,
  GetCategoriesResponseSchema,
  HelpCategorySchema,
  HelpService,
} from "../../generated/proto/help_pb.ts";
import { deferredDescriptors } from "./deferred_descriptors_plugin.ts";
import { builtObject, deferredObject, isBuilt } from "./deferred_object.ts";
import { createDeferredClient } from "./service_clients.ts";

/** A fresh copy of one schema file, as the app's first import of it sees it, with its stand-ins' registry. */
async function freshHelpSchema() {
  vi.resetModules();
  const help = await import("../../generated/proto/help_pb.ts");
  const { builtObject, isBuilt } = await import("./deferred_object.ts");
  return { help, builtObject, isBuilt };
}

describe("deferred schema descriptors", () => {
  it("decode nothing when a schema file loads, then only what the first use reads", async () => {
    const { help, builtObject, isBuilt } = await freshHelpSchema();
    expect(
      [help.file_help, help.HelpCategorySchema, help.HelpService, help.AppTypeSchema].map(isBuilt),
    ).toEqual([false, false, false, false]);

    // Creating the message builds its descriptor, and that build calls builtObject on the file, so
    // the file gets decoded too. The service has its own slot, which nothing here reads.
    const category = create(help.HelpCategorySchema, { name: "Pagos", targetApp: help.AppType.DRIVER });

    expect(category.name).toBe("Pagos");
    expect(isBuilt(help.HelpCategorySchema)).toBe(true);
    expect(isBuilt(help.file_help)).toBe(true);
    expect(isBuilt(help.HelpService)).toBe(false);
    expect(builtObject(help.HelpCategorySchema)).toBe(builtObject(help.HelpCategorySchema));
  });

  it("read as the descriptors they stand for", () => {
    const real = builtObject(HelpCategorySchema);
    expect(real).not.toBe(HelpCategorySchema);
    expect(HelpCategorySchema.typeName).toBe("help.HelpCategory");
    expect(HelpCategorySchema.fields.map((f) => f.localName)).toEqual(real.fields.map((f) => f.localName));
    // Object.keys asks the proxy for its keys and then for each key's property descriptor. Both
    // traps must answer from the decoded object, since the proxy's own target is empty.
    expect(Object.keys(HelpCategorySchema)).toEqual(Object.keys(real));
    expect("fields" in HelpCategorySchema).toBe(true);
    expect(Object.getPrototypeOf(HelpCategorySchema)).toBe(Object.getPrototypeOf(real));
    expect(String(HelpCategorySchema)).toBe(String(real));
    expect(HelpService.methods.map((m) => m.name)).toEqual(["GetCategories", "GetFAQsByCategory"]);
    // A descriptor reached through another one is the decoded descriptor itself.
    expect(GetCategoriesResponseSchema.fields[0]?.message).toBe(real);
  });

  it("make messages of one type with the descriptors reached through them", () => {
    const response = create(GetCategoriesResponseSchema, {
      categories: [{ id: "c1", name: "Pagos", targetApp: AppType.BOTH, displayOrder: 2 }],
    });

    const fromWire = fromBinary(
      builtObject(GetCategoriesResponseSchema),
      toBinary(GetCategoriesResponseSchema, response),
    );
    const fromText = fromJson(
      GetCategoriesResponseSchema,
      toJson(builtObject(GetCategoriesResponseSchema), response),
    );

    expect(fromWire).toEqual(response);
    expect(fromText).toEqual(response);
    expect(isMessage(fromWire, GetCategoriesResponseSchema)).toBe(true);
    expect(isMessage(fromWire.categories[0], HelpCategorySchema)).toBe(true);
  });
});

describe("deferred service clients", () => {
  it("build the client at the first call and answer through the transport", async () => {
    const transport = createRouterTransport((router) =>
      router.service(HelpService, {
        // Indexing the enum with a number gives the member's name, so a DRIVER request is answered
        // with "para DRIVER". That shows the request's field reached the handler.
        getCategories: (request) => ({ categories: [{ name: `para ${AppType[request.targetApp]}` }] }),
        getFAQsByCategory: (request) => ({ faqs: [{ categoryId: request.categoryId }] }),
      }),
    );

    const client = createDeferredClient(HelpService, transport);
    expect(isBuilt(client)).toBe(false);

    const answer = await client.getCategories({ targetApp: AppType.DRIVER });
    const faqs = await client.getFAQsByCategory({ categoryId: "c9" });

    expect(isBuilt(client)).toBe(true);
    expect(answer.categories.map((c) => c.name)).toEqual(["para DRIVER"]);
    expect(faqs.faqs[0]?.categoryId).toBe("c9");
    expect(Object.keys(client).sort()).toEqual(["getCategories", "getFAQsByCategory"]);
  });
});

describe("deferredObject", () => {
  it("builds once, at the first read, and keeps writes on the built object", () => {
    const build = vi.fn(() => ({ count: 1 }));
    const standIn = deferredObject(build);
    expect(build).not.toHaveBeenCalled();

    // This one statement goes through two traps: the read builds the object and gets 1, then the
    // write stores 2 on that same object.
    standIn.count += 1;

    expect(standIn.count).toBe(2);
    expect(builtObject(standIn)).toEqual({ count: 2 });
    expect(build).toHaveBeenCalledTimes(1);
  });
});

describe("the deferred-descriptor build plugin", () => {
  // A Vite hook may be a function or an object, hence the cast. The plugin's hook does not use
  // `this`, so it can be called on its own.
  const resolve = deferredDescriptors().resolveId as (
    source: string,
    importer?: string,
  ) => string | undefined;
  const generated = fileURLToPath(new URL("../../generated/proto/help_pb.ts", import.meta.url));
  // This path is both the expected target and one of the importers. The module must get the
  // runtime's real builders, or its import would resolve back to itself.
  const deferredModule = fileURLToPath(new URL("./deferred_descriptors.ts", import.meta.url));
  const appModule = fileURLToPath(new URL("./service_clients.ts", import.meta.url));
  const packages = fileURLToPath(new URL("../../../node_modules/", import.meta.url));
  const wellKnown = `${packages}@bufbuild/protobuf/dist/esm/wkt/google/protobuf/any_pb.js`;
  const rpcStatus = `${packages}@connectrpc/connect/dist/esm/protocol-grpc/gen/status_pb.js`;
  const runtimeIndex = `${packages}@bufbuild/protobuf/dist/esm/index.js`;

  it.each([
    [
      "a generated schema file's descriptor builders",
      "@bufbuild/protobuf/codegenv2",
      generated,
      deferredModule,
    ],
    ["the same with a query", "@bufbuild/protobuf/codegenv2", `${generated}?v=1`, deferredModule],
    ["the builders imported by app code", "@bufbuild/protobuf/codegenv2", appModule, undefined],
    [
      "the builders imported by the deferred module itself",
      "@bufbuild/protobuf/codegenv2",
      deferredModule,
      undefined,
    ],
    ["another module imported by a schema file", "@bufbuild/protobuf", generated, undefined],
    ["a well-known schema file's builders", "../../../codegenv2/file.js", wellKnown, deferredModule],
    ["the descriptor schema's bootstrap", "../../../codegenv2/boot.js", wellKnown, deferredModule],
    ["the RPC library's status schema", "@bufbuild/protobuf/codegenv2", rpcStatus, deferredModule],
    ["the runtime's own use of its builders", "./codegenv2/file.js", runtimeIndex, undefined],
    ["the runtime's other modules", "../../../registry.js", wellKnown, undefined],
    ["an entry module", "@bufbuild/protobuf/codegenv2", undefined, undefined],
  ])("resolves %s", (_case, source, importer, expected) => {
    // An undefined result means the plugin declines and normal resolution goes on, so those cases
    // keep the runtime's own modules.
    expect(resolve(source, importer)).toBe(expected);
  });
});
