import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { ApiError, errorEnvelope } from "./envelope.js";

/** The product HTTP API under /api; endpoint groups register here. */
export const apiRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  app.setNotFoundHandler(async (_request, reply) => {
    return reply.code(200).send(errorEnvelope(404, "接口不存在"));
  });
  app.setErrorHandler(async (error, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(200).send(errorEnvelope(error.code, error.message));
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(200).send(errorEnvelope(422, "请求格式不正确"));
    }
    request.log.error({ err: error }, "api failure");
    return reply.code(200).send(errorEnvelope(500, "服务器繁忙，请稍后再试"));
  });
};
