/*
 * Serves the professionals' pictures as SVG from a fixtures folder, without sign-in; a malformed
 * name and an unreadable file get the same 404.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ResultCode } from '../../../../src/models/result-code.ts';
import { Refusal } from '../../http/envelope.ts';

/**
 * Resolved from this module's own folder, so the directory the server is started in does not
 * matter.
 */
const photosDir = join(import.meta.dirname, '../../../fixtures/photos');

/** The cleaners' photos. Only names of the photo form are read, so no path can leave the folder. */
export const photosArea: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/photos/:file',
    { schema: { params: Type.Object({ file: Type.String() }) } },
    async (request, reply) => {
      const { file } = request.params;
      // The anchors make the whole name match: "employee-12.svg" passes, "employee-1234.svg" does
      // not.
      if (!/^employee-\d{1,3}\.svg$/.test(file)) throw new Refusal(404, ResultCode.INVALID_ID);
      try {
        const svg = await readFile(join(photosDir, file));
        return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(svg);
      } catch {
        throw new Refusal(404, ResultCode.INVALID_ID);
      }
    },
  );
};
