import type { FastifyInstance } from 'fastify'

/** The two subject lists the app loads at start-up; neither needs a login. */
export default async function subjectRoutes(app: FastifyInstance): Promise<void> {
  app.get('/kep_practice/api/cat_labels', async () => app.store.subjects)
  app.get('/orvane/api/cats', async () => app.store.mainSubjects)
}
