-- Stand-in for the parts of a hosted Supabase database that the migrations meet, applied by the
-- superuser (supabase_admin, as on hosted projects). The migrations then run as `postgres`, which
-- there is no superuser: it may create roles and databases and bypasses row-level security, but it
-- owns neither the storage schema nor its tables. Storage's tables belong to
-- supabase_storage_admin, carry broad grants (access is decided by policies), and refuse direct
-- DELETE with a trigger, as the real schema does.
create role anon nologin noinherit;
create role authenticated nologin noinherit;
create role service_role nologin noinherit bypassrls;
create role supabase_storage_admin nologin noinherit;
create role postgres login createrole createdb bypassrls;
grant anon, authenticated, service_role to postgres;
-- Hosted projects let postgres create policies on storage.objects without owning it (supautils'
-- policy grants); plain PostgreSQL knows no such grant, so membership of the owner stands in.
grant supabase_storage_admin to postgres;

grant create on database postgres to postgres;
grant usage, create on schema public to postgres;
grant usage on schema public to anon, authenticated, service_role;
-- Supabase's defaults: what postgres creates in public is granted to the API roles, functions
-- included, unless a migration revokes it.
alter default privileges for role postgres in schema public
  grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres in schema public
  grant all on functions to anon, authenticated, service_role;
alter default privileges for role postgres in schema public
  grant all on sequences to anon, authenticated, service_role;

create schema storage authorization supabase_storage_admin;
grant usage on schema storage to postgres, anon, authenticated, service_role;
set role supabase_storage_admin;

create table storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  public boolean default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  metadata jsonb,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  unique (bucket_id, name)
);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
grant all on storage.buckets, storage.objects to postgres, anon, authenticated, service_role;

create function storage.protect_delete() returns trigger language plpgsql as $$
begin
  if coalesce(current_setting('storage.allow_delete_query', true), '') <> 'true' then
    raise exception 'Direct deletion from storage tables is not allowed. Use the Storage API instead.'
      using hint = 'This prevents accidental data loss from orphaned objects.',
            errcode = '42501';
  end if;
  return null;
end;
$$;
create trigger protect_buckets_delete before delete on storage.buckets
  for each statement execute function storage.protect_delete();
create trigger protect_objects_delete before delete on storage.objects
  for each statement execute function storage.protect_delete();

insert into storage.buckets (id, name, public) values ('avatars', 'avatars', false);
reset role;
