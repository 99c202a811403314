-- Counters of model calls, for the functions' limits: one row per key and window (a client's
-- key and its 10-minute window, or "day" and the UTC day). Only the service role reaches them,
-- through count_model_call; the table sits in a schema that the API does not expose.
create schema if not exists private;
revoke all on schema private from public, anon, authenticated;

create table if not exists private.model_call_counts (
  key text not null,
  window_start timestamptz not null,
  calls integer not null default 0,
  primary key (key, window_start)
);
alter table private.model_call_counts enable row level security;
revoke all on private.model_call_counts from public, anon, authenticated;

-- Adds one call to the key's counter for the window and returns the new count, in one statement:
-- concurrent calls each see a distinct count, so no two of them can both pass a limit's last slot.
create or replace function public.count_model_call(p_key text, p_window_start timestamptz)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  n integer;
begin
  insert into private.model_call_counts as c (key, window_start, calls)
  values (p_key, p_window_start, 1)
  on conflict (key, window_start) do update set calls = c.calls + 1
  returning c.calls into n;
  -- Now and then, drop counters of windows that ended long ago, so the table stays small.
  if random() < 0.01 then
    delete from private.model_call_counts where window_start < now() - interval '2 days';
  end if;
  return n;
end;
$$;

-- Functions are executable by everyone by default (and Supabase grants anon and authenticated
-- on new functions in public): only the service role may count.
revoke execute on function public.count_model_call(text, timestamptz)
  from public, anon, authenticated;
grant execute on function public.count_model_call(text, timestamptz) to service_role;
