import { usePageMutation, usePageQuery } from '../../core/server_state';
import {
  RegisterService,
  type Municipality,
  type RegisterInput,
  type RegisterResult,
} from '../../services/register_service';

/** The municipality list the form picks from, and the sending of the form. */
export function useRegisterData() {
  const list = usePageQuery({
    queryKey: ['municipalities'],
    queryFn: () => RegisterService.getMunicipalities(),
  });
  const sending = usePageMutation<RegisterResult, RegisterInput>({
    mutationFn: (input) => RegisterService.register(input),
  });
  return {
    municipalities: list.data ?? ([] as readonly Municipality[]),
    loadingMunicipalities: list.isPending,
    sending: sending.isPending,
    /** Sends the form; `done` hears the result only while the page is still open. */
    send: (input: RegisterInput, done: (result: RegisterResult) => void) =>
      sending.mutate(input, { onSuccess: done }),
  };
}
