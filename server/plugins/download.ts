import fp from 'fastify-plugin';

/**
 * The Android package the download page offers (`apk_link_an` of the site
 * information). No build of the phone app exists on this server, so a small
 * file that says so stands in for it.
 */
const packageName = 'zorvane-2.55.apk';
const packageText = 'Zorvane 2.55 (255): stand-in for the Android installation package.\n';

export const downloadPlugin = fp(
  async (app) => {
    app.get(`/download/${packageName}`, (_request, reply) =>
      reply
        .type('application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${packageName}"`)
        .send(packageText),
    );
  },
  { name: 'download' },
);
