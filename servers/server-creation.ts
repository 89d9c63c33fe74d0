export interface ServerCreationRequest {
  name: string;
  options: { onboarding: boolean; slug?: string };
}

/**
 * What creating a server sends: the trimmed name, the onboarding choice, and the handle trimmed
 * and lower-cased as the slug, or none when blank. The backend judges the handle's characters,
 * length and availability; its refusal shows as the dialog's error.
 */
export function serverCreationRequest(name: string, handle: string, onboarding: boolean): ServerCreationRequest {
  const slug = handle.trim().toLowerCase();
  return { name: name.trim(), options: slug === '' ? { onboarding } : { onboarding, slug } };
}
