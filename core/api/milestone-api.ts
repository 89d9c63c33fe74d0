import { apiRequest, jsonBody } from './api-request';

/** One of the user's getting-started milestones and how far it has come. */
export interface Milestone {
  id: string;
  name: string;
  steps: string[];
  completed_steps: string[];
  completed: boolean;
}

export const milestoneApi = {
  getMilestones: () => apiRequest<Milestone[]>('/milestones'),
  advanceMilestoneStep: (milestoneId: string, step: string) =>
    apiRequest<unknown>('/milestones/advance', { method: 'POST', body: jsonBody({ milestone_id: milestoneId, step }) }),
};
