-- Run as postgres after the migrations. Each failed check raises an error, which stops psql.
\set ON_ERROR_STOP on

do $$
declare b storage.buckets;
begin
  select * into b from storage.buckets where id = 'temp-scans';
  if b is null then raise exception 'FAIL: bucket temp-scans missing'; end if;
  if not b.public then raise exception 'FAIL: temp-scans is not public'; end if;
  if b.file_size_limit <> 5242880 then raise exception 'FAIL: size limit %', b.file_size_limit; end if;
  if b.allowed_mime_types is distinct from array['image/jpeg','image/png','image/webp','image/gif'] then
    raise exception 'FAIL: types %', b.allowed_mime_types;
  end if;
end $$;

-- An object the anon role must not be able to see, change or delete.
insert into storage.objects (bucket_id, name)
values ('temp-scans', 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa.jpeg');

set role anon;

-- Allowed: a new photo in temp-scans, named as the app names it.
insert into storage.objects (bucket_id, name)
values ('temp-scans', '0b7f4c1e-2d3a-4f5b-8c6d-7e8f9a0b1c2d.jpeg');

do $$
declare n bigint;
begin
  select count(*) into n from storage.objects;
  if n <> 0 then raise exception 'FAIL: anon can select % objects', n; end if;

  update storage.objects set name = 'x.jpeg' where bucket_id = 'temp-scans';
  get diagnostics n = row_count;
  if n <> 0 then raise exception 'FAIL: anon updated % objects', n; end if;

  -- The real schema refuses direct deletes outright; objects go through the Storage API.
  begin
    delete from storage.objects where bucket_id = 'temp-scans';
    get diagnostics n = row_count;
    if n <> 0 then raise exception 'FAIL: anon deleted % objects', n; end if;
  exception when insufficient_privilege then
    if sqlerrm not like 'Direct deletion from storage tables is not allowed%' then raise; end if;
  end;

  begin
    insert into storage.objects (bucket_id, name)
    values ('avatars', '1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f.jpeg');
    raise exception 'FAIL: anon inserted into another bucket';
  exception when insufficient_privilege then null;
  end;

  begin
    insert into storage.objects (bucket_id, name) values ('temp-scans', 'notes/../x.html');
    raise exception 'FAIL: anon inserted an object not named <uuid>.<image ext>';
  exception when insufficient_privilege then null;
  end;

  -- An upsert onto an existing name would overwrite it.
  begin
    insert into storage.objects (bucket_id, name)
    values ('temp-scans', 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa.jpeg')
    on conflict (bucket_id, name) do update set metadata = '{"overwritten": true}';
    raise exception 'FAIL: anon upserted over an existing object';
  exception when insufficient_privilege then null;
  end;

  begin
    insert into storage.buckets (id, name, public) values ('mine', 'mine', true);
    raise exception 'FAIL: anon created a bucket';
  exception when insufficient_privilege then null;
  end;
end $$;

reset role;

do $$
declare n bigint;
begin
  select count(*) into n from storage.objects
  where bucket_id = 'temp-scans' and metadata is null
    and name in ('aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa.jpeg', '0b7f4c1e-2d3a-4f5b-8c6d-7e8f9a0b1c2d.jpeg');
  if n <> 2 then raise exception 'FAIL: expected both objects untouched, found %', n; end if;
end $$;

-- The model-call counters: only the service role may count, and nobody else reads them.
do $$
declare p pg_proc;
begin
  select * into p from pg_proc where oid = 'public.count_model_call(text, timestamptz)'::regprocedure;
  if not p.prosecdef then raise exception 'FAIL: count_model_call is not security definer'; end if;
  if p.proconfig is distinct from array['search_path=""'] then
    raise exception 'FAIL: count_model_call search_path %', p.proconfig;
  end if;
  if has_function_privilege('anon', p.oid, 'execute')
    or has_function_privilege('authenticated', p.oid, 'execute')
    or has_function_privilege('public', p.oid, 'execute') then
    raise exception 'FAIL: count_model_call executable by more than the service role';
  end if;
  if not has_function_privilege('service_role', p.oid, 'execute') then
    raise exception 'FAIL: the service role cannot count';
  end if;
  if has_schema_privilege('anon', 'private', 'usage')
    or has_schema_privilege('authenticated', 'private', 'usage') then
    raise exception 'FAIL: the API roles reach the private schema';
  end if;
end $$;

set role anon;
do $$
begin
  begin
    perform public.count_model_call('x', now());
    raise exception 'FAIL: anon counted';
  exception when insufficient_privilege then null;
  end;
  begin
    perform count(*) from private.model_call_counts;
    raise exception 'FAIL: anon read the counters';
  exception when insufficient_privilege then null;
  end;
end $$;
reset role;

set role service_role;
do $$
declare a int; b int; c int; w timestamptz := date_trunc('hour', now());
begin
  a := public.count_model_call('client:k', w);
  b := public.count_model_call('client:k', w);
  c := public.count_model_call('client:k', w + interval '10 minutes');
  if (a, b, c) <> (1, 2, 1) then raise exception 'FAIL: counts %, %, %', a, b, c; end if;
  -- Counters of windows that ended days ago are dropped as counting goes on.
  perform public.count_model_call('client:old', now() - interval '3 days');
  for i in 1..2000 loop perform public.count_model_call('client:k', w); end loop;
end $$;
reset role;

do $$
begin
  if exists (select 1 from private.model_call_counts where key = 'client:old') then
    raise exception 'FAIL: old counters are never dropped';
  end if;
end $$;

\echo 'migration checks passed'
