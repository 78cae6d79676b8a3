/*
 * Offers the two interchangeable implementations of TagSource, so that callers can work with tags
 * without knowing where they are kept. One calls the storage client, the other the GraphQL client,
 * and both reduce their answers to the same shape. Neither catches anything, so a failure reaches
 * the caller as a rejection.
 */
import { sdk } from '../graphql';
import type { TagColor } from '@murvale/types';
import { storageClient } from '../storage-client';
import { toTagListEntry, type TagSource } from './tag-sources';

/** Tags in the host's local store, wrapped in the backend's answer shape. */
export const localTagSource: TagSource = {
  listByUsage: async () => (await storageClient.getTagsByUsage()).map(toTagListEntry),
  create: async ({ name, color }) => ({ data: { createTag: await storageClient.createTag({ name, color: color ?? null }) } }),
  delete: async (tagId) => {
    // The host's answer is not looked at: true is returned once the call has succeeded, and a
    // failure rejects instead of giving false.
    await storageClient.deleteTag(tagId);
    return { data: { deleteTag: true } };
  },
  // The client's options do not admit null, so null becomes undefined here and the client turns it
  // back into null before sending. A confidence of 0 passes both steps unchanged.
  addToRecording: async ({ recordingId, tagId, confidence, source }) => ({
    data: {
      addTagToRecording: await storageClient.addTagToRecording(recordingId, tagId, {
        confidence: confidence ?? undefined,
        source: source ?? undefined,
      }),
    },
  }),
  removeFromRecording: async ({ recordingId, tagId }) => {
    await storageClient.removeTagFromRecording(recordingId, tagId);
    return { data: { removeTagFromRecording: true } };
  },
};

/** Tags in the backend, through the pages' GraphQL client. */
export const cloudTagSource: TagSource = {
  // A missing list becomes an empty one. A tag without a count is listed with 0.
  listByUsage: async () => ((await sdk.GetTagsByUsage()).data.tagsByUsage ?? []).map(toTagListEntry),
  create: async ({ name, color }) => {
    const { data } = await sdk.CreateTag({ name, color: color ?? null });
    // The answer is copied, not altered, and an absent colour becomes null as the shared type
    // requires.
    return { data: { createTag: { ...data.createTag, color: (data.createTag.color ?? null) as TagColor | null } } };
  },
  // Here the backend's own boolean is passed on, so unlike the local source this one can answer
  // false.
  delete: async (tagId) => ({ data: { deleteTag: (await sdk.DeleteTag({ id: tagId })).data.deleteTag } }),
  addToRecording: async ({ recordingId, tagId, confidence, source }) => {
    const { data } = await sdk.AddTagToRecording({ recordingId, tagId, confidence: confidence ?? null, source: source ?? null });
    const assigned = data.addTagToRecording;
    // The assignment is rebuilt field by field, so extra fields of the backend's answer stay out
    // and absent ones become null.
    return {
      data: {
        addTagToRecording: {
          id: assigned.id,
          tag: { id: assigned.tag.id, name: assigned.tag.name, color: (assigned.tag.color ?? null) as TagColor | null },
          confidence: assigned.confidence ?? null,
          source: assigned.source ?? null,
        },
      },
    };
  },
  removeFromRecording: async ({ recordingId, tagId }) => ({
    data: { removeTagFromRecording: (await sdk.RemoveTagFromRecording({ recordingId, tagId })).data.removeTagFromRecording },
  }),
};
