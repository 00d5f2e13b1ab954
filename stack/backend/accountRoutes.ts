// DELETE <stage>/delete-user: the caller's account leaves the user pool, then everything the backend
// keeps for the user leaves the database, and the services beside it are told to forget it too.
import type { BackendContext, BackendPlugin } from './backendContext';

export const accountRoutes: BackendPlugin = {
  name: 'account',
  register(app, ctx: BackendContext) {
    app.delete('/delete-user', async (request, reply) => {
      const user = request.user;
      try {
        await ctx.accounts.deleteUser(user);
      } catch (error) {
        ctx.onInternalError(error);
        // Nothing of the user's data is touched, so the request can simply be repeated.
        return reply
          .code(502)
          .send({ message: 'The account could not be deleted from the user pool' });
      }
      try {
        ctx.forgetUser(user);
      } catch (error) {
        ctx.onInternalError(error);
        return reply
          .code(500)
          .send({ message: 'The account was deleted, but not all of its data could be removed' });
      }
      return { message: 'User deleted' };
    });
  },
};
