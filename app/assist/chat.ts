// Assistant chat and support chat. (Sending comes with the assistant's own change.)
export async function sendAIChat(): Promise<void> {}
export async function sendSuppChat(): Promise<void> {}
