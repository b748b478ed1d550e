/** One operation of the domain; collaborators are given at construction. */
export interface UseCase<Result, Params = void> {
  call(params: Params): Promise<Result>;
}
