// The lifestyle picker of the photo pages and the save of the post editor.
// Only a post's author or an admin may change it, decided from the user's
// record: the role the app sends is never read.
import type { FastifyInstance } from 'fastify';
import { editItem, getFoodTagsLive, type FoodTag, type FoodTagsLive } from '../../contract/photos';
import type { LifestyleName } from '../db/repositories/moderation';
import { badRequest, forbidden, notFound } from '../http/errors';
import { registerEndpoint } from '../http/register';
import { languageOf } from './feed';
import { caller, isAdmin } from './moderation';

const foodTag = (row: LifestyleName): FoodTag => ({ id: String(row.id), name: row.name });

export function registerPostEditorRoutes(app: FastifyInstance): void {
  const { moderation, locks } = app.services.repos;

  registerEndpoint(app, getFoodTagsLive, async ({ params }): Promise<FoodTagsLive> => {
    const lang = languageOf(params.lang_code);
    const [all, selected, post] = await Promise.all([
      moderation.lifestyles(lang),
      params.dish_id > 0 ? moderation.postLifestyles(params.dish_id, lang) : [],
      params.dish_id > 0 ? moderation.item('post', params.dish_id) : null,
    ]);
    // the feed shows the menu's description when a post has no review: the editor needs the review itself
    const review = post && !post.deleted ? { review: post.review } : {};
    return { selected: selected.map(foodTag), foodtags: all.map(foodTag), ...review };
  });

  registerEndpoint(app, editItem, async ({ params, user, transaction }) => {
    const me = caller(user);
    const name = params.dish_name.trim();
    if (!name) throw badRequest('The dish name must not be empty');
    // the bracket form sends no empty list: none sent is no lifestyle
    const lifestyleIds = params.food_tags ?? [];
    const offered = await moderation.offeredLifestyleIds();
    const unknown = lifestyleIds.find((id) => !offered.has(id));
    if (unknown !== undefined) throw badRequest(`Bad parameter food_tags: no lifestyle ${unknown}`);
    await transaction(async () => {
      // two saves of one post take turns, so the lifestyles are one save's, not a mix
      await locks.hold(`post-edit:${params.dish_id}`);
      const post = await moderation.item('post', params.dish_id);
      if (!post || post.deleted) throw notFound('No such post');
      if (post.authorId !== me.id && !isAdmin(me))
        throw forbidden('Only its author or an admin may edit this post');
      await moderation.editPost(params.dish_id, {
        name,
        review: (params.dish_review ?? '').trim(),
        lifestyleIds,
        now: Date.now(),
      });
    });
    return '';
  });
}
