/*
 * Runs the loader against hand-made fetch functions, so each way a page can answer or fail is
 * played out without a network. A good answer has to come back as the page's own data, a bad one
 * as the built-in document, and the expected fallback is read from the same constants the loader
 * imports. Further down, the conversion from HTML to plain text and the choice of built-in text by
 * slug are checked directly. The exact titles and first lines are pinned there, because a
 * comparison of the constants with themselves would not notice a change in them.
 */
import { describe, expect, it } from "vitest";
import { LegalFallbacks } from "../constants/legal_fallbacks.ts";
import { type LegalDocument, legalHtmlToText, loadLegalDocument } from "./legal_document.ts";

/**
 * The title here is the built-in one, which differs from the title the tests pass in. A fallback
 * that wrongly kept the caller's title would therefore fail the comparison.
 */
const termsFallback = {
  title: LegalFallbacks.getTitle("terms"),
  content: LegalFallbacks.getContent("terms"),
  fromPage: false,
};

/**
 * A string body is sent as it stands, which lets a case answer with text that is not JSON;
 * anything else is serialised first. The array is returned before any request is made and filled
 * by the fetcher, so read it only after the load has finished.
 */
function answering(status: number, body: unknown) {
  const requested: string[] = [];
  const fetcher: typeof fetch = async (input) => {
    requested.push(String(input));
    const text = typeof body === "string" ? body : JSON.stringify(body);
    // A response body can be read only once, so each call builds a new Response.
    return new Response(text, { status, headers: { "content-type": "application/json" } });
  };
  return { requested, source: { baseUrl: "https://api.example.test", fetch: fetcher } };
}

describe(loadLegalDocument, () => {
  it("shows the published page, with the given title when it has none", async () => {
    const { source, requested } = answering(200, {
      success: true,
      data: { content: "<p>Uno</p><p>Dos</p>" },
    });
    const document = await loadLegalDocument(source, "terms", "Términos y condiciones");
    expect(requested).toEqual(["https://api.example.test/api/v1/pages/terms"]);
    expect(document).toEqual({
      title: "Términos y condiciones",
      content: "<p>Uno</p><p>Dos</p>",
      fromPage: true,
    });
    expect(legalHtmlToText(document.content)).toBe("Uno\n\nDos");
  });

  // Absent or null fields are filled in, while fields of a wrong type discard the whole page: a
  // null title gives the passed title, but the title 7 brings the fallback even though its content
  // "Y" is good. Empty content still counts as a published page. The 500 case carries a valid body
  // to show that the status alone rules it out.
  it.each<[string, number, unknown, LegalDocument]>([
    [
      "the page's own title",
      200,
      { success: true, data: { title: "Términos 2026", content: "" } },
      { title: "Términos 2026", content: "", fromPage: true },
    ],
    [
      "null fields",
      200,
      { success: true, data: { title: null, content: null } },
      { title: "Términos y condiciones", content: "", fromPage: true },
    ],
    ["success false", 200, { success: false, data: { title: "X", content: "Y" } }, termsFallback],
    ['success "true" as text', 200, { success: "true", data: { content: "Y" } }, termsFallback],
    ["no data", 200, { success: true }, termsFallback],
    ["data that is a list", 200, { success: true, data: ["Y"] }, termsFallback],
    ["a numeric title", 200, { success: true, data: { title: 7, content: "Y" } }, termsFallback],
    ["content that is an object", 200, { success: true, data: { content: { html: "Y" } } }, termsFallback],
    ["a body that is not JSON", 200, "<html>oops</html>", termsFallback],
    ["a JSON list", 200, [1, 2], termsFallback],
    ["a server error", 500, { success: true, data: { content: "Y" } }, termsFallback],
    ["not found", 404, {}, termsFallback],
  ])("%s", async (_case, status, body, expected) => {
    const { source } = answering(status, body);
    expect(await loadLegalDocument(source, "terms", "Términos y condiciones")).toEqual(expected);
  });

  it("falls back to the built-in privacy policy when the page does not answer in time", async () => {
    let aborted = false;
    // This promise settles only through the abort signal. If the loader stopped passing its signal
    // to fetch, the load would hang until the test runner gave up.
    const hanging: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener("abort", () => {
          aborted = true;
          reject(init.signal?.reason);
        });
      });
    // The clock is real here, so the limit is cut to 30 ms to keep the test from waiting out the
    // default 4 seconds.
    const document = await loadLegalDocument(
      { baseUrl: "", fetch: hanging, timeoutMs: 30 },
      "privacy",
      "Políticas de privacidad",
    );
    // Proves that the time limit ended the request, since other errors lead to the same built-in
    // document.
    expect(aborted).toBe(true);
    expect(document.title).toBe("Política de Privacidad y Tratamiento de Datos Personales");
    expect(
      document.content.startsWith("POLÍTICA DE PRIVACIDAD Y PROTECCIÓN DE DATOS PERSONALES DE KAVU"),
    ).toBe(true);
  });

  it("falls back on a network failure", async () => {
    const failing: typeof fetch = async () => {
      throw new TypeError("Failed to fetch");
    };
    expect(await loadLegalDocument({ baseUrl: "", fetch: failing }, "terms", "T")).toEqual(termsFallback);
  });
});

describe(legalHtmlToText, () => {
  // The order of the replacements matters. In the first case the closing tags become breaks before
  // the remaining tags are dropped, giving "Uno\n\nDos\n\n", and the trim comes last to remove the
  // trailing pair. In the last case the "</p>" inside the open script adds no break, because the
  // script is cut out first. The newline after the heading is the source's own, as "</h1>" yields
  // none.
  it.each<[string, string, string]>([
    ["paragraphs", "<p>Uno</p><p>Dos</p>", "Uno\n\nDos"],
    ["line breaks in every lower-case form", "a<br>b<br/>c<br />d", "a\nb\nc\nd"],
    ["an upper-case BR is only removed", "a<BR>b", "ab"],
    ["divs", "<div>a</div><div>b</div>", "a\nb"],
    ["other tags and the ends", "  <h1>Título</h1>\n<b>x</b>  ", "Título\nx"],
    ["entities stay", "a &amp; b", "a &amp; b"],
    [
      "scripts and styles go with their text",
      '<p>a</p><script type="text/javascript">alert("x")</script><STYLE>p{color:red}</STYLE ><p>b</p>',
      "a\n\nb",
    ],
    ["a script left open takes the rest", "<p>a</p><script>var x = '</p>';", "a"],
  ])("%s", (_case, html, text) => {
    expect(legalHtmlToText(html)).toBe(text);
  });
});

describe(LegalFallbacks, () => {
  // Letter case, surrounding spaces and either form of the "policy" suffix make no difference to
  // the choice. The %j in the name prints the slug in quotes, which keeps the spaces visible in
  // the report.
  it.each<[string, "privacy" | "terms"]>([
    ["privacy", "privacy"],
    ["Privacy_Policy", "privacy"],
    ["PRIVACY", "privacy"],
    [" privacy ", "privacy"],
    ["privacy-policy", "privacy"],
    ["terms", "terms"],
    ["tos", "terms"],
    ["", "terms"],
  ])("%j selects the %s", (slug, document) => {
    const privacy = document === "privacy";
    expect(LegalFallbacks.getTitle(slug)).toBe(
      privacy
        ? "Política de Privacidad y Tratamiento de Datos Personales"
        : "Términos y Condiciones de Uso de la Plataforma Tarvenix",
    );
    expect(LegalFallbacks.getContent(slug).split("\n")[0]).toBe(
      privacy
        ? "POLÍTICA DE PRIVACIDAD Y PROTECCIÓN DE DATOS PERSONALES DE KAVU"
        : "TÉRMINOS Y CONDICIONES DE USO DE LA PLATAFORMA TECNOLÓGICA KAVU",
    );
  });

  it("writes the company settings into both texts, with the numbered sections", () => {
    const privacy = LegalFallbacks.getContent("privacy");
    const terms = LegalFallbacks.getContent("terms");
    expect(privacy).toContain("Última actualización: Septiembre de 2026");
    expect(privacy).toContain("9. MODIFICACIONES A LA POLÍTICA DE PRIVACIDAD");
    expect(terms).toContain("10. LEY APLICABLE, ARBITRAJE Y RENUNCIA EXPRESA A ACCIONES COLECTIVAS");
    expect(privacy).toContain("privacidad@tarvenix.pe");
    expect(terms).toContain("legal@tarvenix.pe");
    // A "${" left in the text would mean that a setting was never filled in, as happens when a
    // template is written as an ordinary quoted string.
    expect(privacy).not.toContain("${");
    expect(terms).not.toContain("${");
  });
});
