import type { ServiceImpl } from "@connectrpc/connect";
import type { HelpService } from "@kavu/driver_app/generated/proto/help_pb.ts";
import { seededFaqs, seededHelpCategories } from "./help_catalog.ts";

/** Both apps' categories. */
const bothApps = 2;

/**
 * The help centre: the categories meant for the asking app (its own and those for both apps) in the back
 * office's order, and the questions of one category; an unknown category has none.
 */
export function helpService(): Partial<ServiceImpl<typeof HelpService>> {
  return {
    getCategories(request) {
      const categories = seededHelpCategories
        .filter((category) => category.targetApp === request.targetApp || category.targetApp === bothApps)
        .toSorted((a, b) => a.displayOrder - b.displayOrder);
      return { categories: categories.map((category) => ({ ...category })) };
    },

    getFAQsByCategory(request) {
      const faqs = seededFaqs
        .filter((faq) => faq.categoryId === request.categoryId)
        .toSorted((a, b) => a.displayOrder - b.displayOrder);
      return { faqs: faqs.map((faq) => ({ ...faq })) };
    },
  };
}
