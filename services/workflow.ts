/** How a workflow reports back to the screen that started it. */
export interface WorkflowCallbacks {
  onLoadingStart: () => void;
  onSuccess: (id: string) => void | Promise<void>;
  onError: (message: string) => void;
  onLoadingEnd: () => void;
}
