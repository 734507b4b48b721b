/*
 * Fetches help categories and their questions over gRPC and turns the wire messages into domain
 * entities. Each method hands unaryCall a function that builds the request, sends it with the call
 * options it is given and maps the answer in the order received. Callers get the entities, not the
 * generated message types.
 */
import { create } from "@bufbuild/protobuf";
import { serviceKey } from "@kavu/core";
import type { GrpcClient } from "../../../core/network/grpc/grpc_client.ts";
import type { HelpServiceClient } from "../../../core/wire/service_clients.ts";
import {
  AppType,
  GetCategoriesRequestSchema,
  GetFAQsByCategoryRequestSchema,
  type FAQ as WireFaq,
  type HelpCategory as WireHelpCategory,
} from "../../../generated/proto/help_pb.ts";
import { FAQ, type HelpAppType, HelpCategory } from "../domain/entities/help_entities.ts";

/** The help calls of the back end through `GrpcClient.unaryCall`; failures leave as `AppException`s. */
export interface HelpRemoteDataSource {
  /** Always asks for the driver app's categories. */
  getCategories(appType: HelpAppType): Promise<HelpCategory[]>;
  getFAQsByCategory(categoryId: string): Promise<FAQ[]>;
}

export const helpRemoteDataSourceKey = serviceKey<HelpRemoteDataSource>("HelpRemoteDataSource");

export class HelpRemoteDataSourceImpl implements HelpRemoteDataSource {
  constructor(
    private readonly grpcClient: GrpcClient,
    private readonly help: HelpServiceClient,
  ) {}

  getCategories(_appType: HelpAppType): Promise<HelpCategory[]> {
    return this.grpcClient.unaryCall(async (options) => {
      // The target is fixed, so the argument has no effect: asking for "passenger" still sends
      // DRIVER.
      const request = create(GetCategoriesRequestSchema, { targetApp: AppType.DRIVER });
      // The options come from unaryCall and must be passed on, or the request would go out without
      // them.
      const answer = await this.help.getCategories(request, options);
      return answer.categories.map(categoryToEntity);
    });
  }

  getFAQsByCategory(categoryId: string): Promise<FAQ[]> {
    return this.grpcClient.unaryCall(async (options) => {
      const request = create(GetFAQsByCategoryRequestSchema, { categoryId });
      const answer = await this.help.getFAQsByCategory(request, options);
      return answer.faqs.map(faqToEntity);
    });
  }
}

/** The wire's app type in the domain; a value the schema does not know reads as the driver app. */
export function helpAppTypeOf(value: AppType): HelpAppType {
  switch (value) {
    case AppType.PASSENGER:
      return "passenger";
    case AppType.BOTH:
      return "both";
    // Also the branch for AppType.DRIVER itself. A number outside the enum, such as 42, ends here
    // instead of throwing.
    default:
      return "driver";
  }
}

function categoryToEntity(category: WireHelpCategory): HelpCategory {
  return new HelpCategory(
    category.id,
    category.name,
    category.iconName,
    category.displayOrder,
    helpAppTypeOf(category.targetApp),
  );
}

function faqToEntity(faq: WireFaq): FAQ {
  return new FAQ(faq.id, faq.categoryId, faq.question, faq.answer, faq.displayOrder);
}
