/*
 * Checks how goals and strengths are turned into text, kept on the device and reported to the
 * screens. Data runs from the models through the repositories into localStorage, and GoalCubit
 * sits on top, turning saves, removals and reloads into published states. The tests look at both
 * ends: what a call returns and the raw text left in storage, which they also overwrite to play a
 * damaged or changed store. Storage is cleared and the modules are loaded anew before each test,
 * so no test depends on another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as CubitModule from '../src/bloc/goal_cubit.ts';
import type * as ModelModule from '../src/models/user_goal_model.ts';
import type * as TutorialModule from '../src/models/tutorial_goal.ts';
import type * as RepositoryModule from '../src/repositories/goal_repository.ts';
import type * as StrengthModule from '../src/repositories/strength_repository.ts';
import type * as DateTimeModule from '../src/utils/date_time.ts';

// Fresh modules per test: each repository starts with an empty memory, as at start-up.
let GoalRepository: typeof RepositoryModule.GoalRepository;
let StrengthRepository: typeof StrengthModule.StrengthRepository;
let UserGoalModel: typeof ModelModule.UserGoalModel;
let ActionPlan: typeof ModelModule.ActionPlan;
let TutorialGoal: typeof TutorialModule.TutorialGoal;
let GoalCubit: typeof CubitModule.GoalCubit;
let GoalEvent: typeof CubitModule.GoalEvent;
let DateTime: typeof DateTimeModule.DateTime;
/**
 * The imports at the top are types only and load nothing at run time. The classes come from the
 * variables above, so the instance type needs an alias of its own under the same name.
 */
type UserGoalModel = ModelModule.UserGoalModel;
type GoalState = CubitModule.GoalState;

// The reset must come before the imports, otherwise they would return the cached modules with
// their old instances. Importing everything after one reset also makes the cubit and the tests
// share the same GoalRepository.instance, since both resolve to one loaded module.
beforeEach(async () => {
  localStorage.clear();
  vi.resetModules();
  ({ GoalRepository } = await import('../src/repositories/goal_repository.ts'));
  ({ StrengthRepository } = await import('../src/repositories/strength_repository.ts'));
  ({ UserGoalModel, ActionPlan } = await import('../src/models/user_goal_model.ts'));
  ({ TutorialGoal } = await import('../src/models/tutorial_goal.ts'));
  ({ GoalCubit, GoalEvent } = await import('../src/bloc/goal_cubit.ts'));
  ({ DateTime } = await import('../src/utils/date_time.ts'));
});

/**
 * Capacitor Preferences keeps its values in localStorage under this prefix on the web, so the
 * tests can read and plant values without going through a repository.
 */
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
const store = (key: string, value: string) =>
  localStorage.setItem(`CapacitorStorage.${key}`, value);
/**
 * The stored value is a JSON list whose entries are themselves JSON texts, hence the two rounds of
 * parsing. A key that was never written counts as an empty list.
 */
const storedGoalIds = () =>
  (JSON.parse(stored('GoalData') ?? '[]') as string[]).map(
    (t) => (JSON.parse(t) as { id: string }).id,
  );

const day = (text: string) => DateTime.parse(text);
/**
 * Dates are fixed, so two plans built with the same id differ at most in description and done
 * flag. The equality test below relies on this.
 */
function plan(id: string, description = id, isDone = false) {
  return new ActionPlan(
    id,
    day('2024-03-05T08:30:00.000'),
    description,
    day('2024-03-05'),
    day('2024-03-07'),
    isDone,
  );
}
function goal(id: string, title = id, plans = [plan(`${id}-plan`)]) {
  return new UserGoalModel(
    id,
    day('2024-03-05T08:00:00.000'),
    title,
    `about ${id}`,
    day('2024-03-05'),
    day('2024-03-31'),
    false,
    plans,
  );
}

describe('UserGoalModel', () => {
  it('writes the eight keys in order, plans with their six, and reads back an equal goal', () => {
    // Empty title and description are legal values here, and the creation time carries
    // microseconds to show that they survive the round trip.
    const withMicros = new UserGoalModel(
      'g',
      day('2024-03-05T08:00:00.123456'),
      '',
      '',
      day('2024-03-05'),
      day('2024-03-05'),
      false,
      [plan('p', 'x', true)],
    );
    const text = withMicros.toRawJson();
    // The raw text is compared instead of the parsed object because key order is part of what is
    // checked. Times have three decimals, or six when microseconds are present, as in
    // 08:00:00.123456.
    expect(text).toBe(
      '{"id":"g","created_at":"2024-03-05T08:00:00.123456","title":"","description":"",' +
        '"start_at":"2024-03-05T00:00:00.000","end_at":"2024-03-05T00:00:00.000","is_done":false,' +
        '"action_plans":[{"id":"p","created_at":"2024-03-05T08:30:00.000","description":"x",' +
        '"start_at":"2024-03-05T00:00:00.000","end_at":"2024-03-07T00:00:00.000","is_done":true}]}',
    );
    const back = UserGoalModel.fromRawJson(text);
    expect(back.equals(withMicros)).toBe(true);
    expect(back.createdAt.microsecond).toBe(456);
    // Plans are equal by id alone, so the done flag needs a check of its own beside equals.
    expect(back.actionPlans[0]?.isDone).toBe(true);
  });

  // The rows below hold functions because the table is built while the tests are collected, before
  // beforeEach has assigned the classes. A key set to undefined is dropped by JSON.stringify, so
  // it reaches the parser as a missing key.
  const valid = () => goal('g').toJson() as unknown as Record<string, unknown>;
  it.each([
    ['a missing title', () => ({ ...valid(), title: undefined })],
    ['"is_done" as text', () => ({ ...valid(), is_done: 'false' })],
    ['"action_plans" absent', () => ({ ...valid(), action_plans: undefined })],
    [
      'a plan without "end_at"',
      () => ({ ...valid(), action_plans: [{ ...plan('p').toJson(), end_at: undefined }] }),
    ],
    ['a plan that is no object', () => ({ ...valid(), action_plans: ['p'] })],
    ['a start that is no date', () => ({ ...valid(), start_at: 'soon' })],
  ])('refuses %s', (_, json) => {
    expect(() => UserGoalModel.fromRawJson(JSON.stringify(json()))).toThrow();
  });

  it('refuses a text that is no JSON object', () => {
    expect(() => UserGoalModel.fromRawJson('[]')).toThrow();
    expect(() => UserGoalModel.fromRawJson('{"id":')).toThrow();
  });

  it('copies a new title or description and shares the plan list', () => {
    const original = goal('g', 'old');
    const copy = original.copyWith({ description: 'new text' });
    expect([copy.title, copy.description]).toEqual(['old', 'new text']);
    // Identity is checked on purpose: the copy holds the very same array, so changing the list in
    // place through one goal shows in the other.
    expect(copy.actionPlans).toBe(original.actionPlans);
    // An empty title is a value that was given, not one left out. A fallback that tested for
    // truthiness would wrongly keep 'old'.
    expect(original.copyWith({ title: '' }).title).toBe('');
  });

  it('tells plans apart by id alone; a plan copy keeps id, creation and done', () => {
    expect(plan('p', 'one').equals(plan('p', 'two'))).toBe(true);
    expect(plan('p').equals(plan('q'))).toBe(false);
    const done = plan('p', 'before', true);
    const edited = done.copyWith({
      description: 'after',
      startAt: day('2024-04-01'),
      endAt: day('2024-04-02'),
    });
    // Spreading the plan's own JSON first means id, creation time and done flag must come through
    // unchanged, while the three given fields replace theirs.
    expect(edited.toJson()).toEqual({
      ...done.toJson(),
      description: 'after',
      start_at: '2024-04-01T00:00:00.000',
      end_at: '2024-04-02T00:00:00.000',
    });
  });
});

describe('GoalRepository', () => {
  it('starts empty, appends, replaces the same id in place and removes keeping the order', async () => {
    const goals = GoalRepository.instance;
    expect(await goals.getAllData()).toEqual([]);
    for (const id of ['a', 'b', 'c']) await goals.saveData(goal(id));
    // The second save of 'b' has to land in the middle slot; appending it would give a, c, changed
    // or a duplicate.
    await goals.saveData(goal('b', 'changed'));
    expect((await goals.getAllData()).map((g) => g.title)).toEqual(['a', 'changed', 'c']);

    await goals.removeData(goal('a'));
    expect(storedGoalIds()).toEqual(['b', 'c']);
    // Removing an id that is not in the list resolves normally and leaves the others alone.
    await goals.removeData(goal('unknown'));
    expect(storedGoalIds()).toEqual(['b', 'c']);
  });

  it('stores a goal without plans with an empty "action_plans" and reads it back so', async () => {
    await GoalRepository.instance.saveData(goal('a', 'a', []));
    // The quotes are escaped because the goal's JSON is a string inside the outer list.
    expect(stored('GoalData')).toContain('\\"action_plans\\":[]');
    const [back] = await GoalRepository.instance.getAllData();
    expect(back?.actionPlans).toEqual([]);
  });

  it('reads the store again for every operation', async () => {
    const goals = GoalRepository.instance;
    await goals.saveData(goal('a'));
    // Replaces the store behind the repository's back. An answer taken from memory would still
    // give 'a', and a save built on memory would lose 'x'.
    store('GoalData', JSON.stringify([goal('x').toRawJson()]));
    expect((await goals.getAllData()).map((g) => g.id)).toEqual(['x']);
    await goals.saveData(goal('b'));
    expect(storedGoalIds()).toEqual(['x', 'b']);
  });

  // The damage sits at three depths: an inner text that does not parse, one that parses but lacks
  // required keys, and an outer value that is not a list.
  it.each([
    ['an entry that is no JSON', '["{\\"id\\":"]'],
    ['an entry without a key', JSON.stringify([JSON.stringify({ id: 'a' })])],
    ['a value that is no list', '{"goals":1}'],
  ])('fails every operation on %s and writes nothing', async (_, damaged) => {
    store('GoalData', damaged);
    const goals = GoalRepository.instance;
    await expect(goals.getAllData()).rejects.toThrow();
    await expect(goals.saveData(goal('a'))).rejects.toThrow();
    await expect(goals.removeData(goal('a'))).rejects.toThrow();
    // Saving and removing have to read the old list successfully before they write, or the damaged
    // text would be replaced and lost.
    expect(stored('GoalData')).toBe(damaged);
  });

  it('keeps the four tutorial flags under four keys, none at first', async () => {
    const goals = GoalRepository.instance;
    const all = [
      TutorialGoal.add,
      TutorialGoal.insert,
      TutorialGoal.modify,
      TutorialGoal.addActionPlan,
    ];
    // A flag never saved reads as undefined, not false.
    for (const tutorial of all) expect(await goals.getTutorState(tutorial)).toBeUndefined();
    await goals.saveTutorState(TutorialGoal.modify);
    expect(await Promise.all(all.map((t) => goals.getTutorState(t)))).toEqual([
      undefined,
      undefined,
      true,
      undefined,
    ]);
    await goals.saveTutorState(TutorialGoal.add);
    await goals.saveTutorState(TutorialGoal.insert);
    await goals.saveTutorState(TutorialGoal.addActionPlan);
    expect(
      ['GoalTutorAdd', 'GoalTutorInsert', 'GoalTutorModif', 'GoalTutorAddAP'].map(stored),
    ).toEqual(['true', 'true', 'true', 'true']);
  });

  it('refuses a flag that is no truth value', async () => {
    store('GoalTutorAdd', 'yes');
    await expect(GoalRepository.instance.getTutorState(TutorialGoal.add)).rejects.toThrow();
  });
});

describe('StrengthRepository', () => {
  it('stores the list as plain texts in the given order and reads the store again each time', async () => {
    const strengths = StrengthRepository.instance;
    expect(await strengths.getAllData()).toEqual([]);
    // The texts are not interpreted: an empty one is kept, and one that looks like JSON stays a
    // plain string.
    await strengths.saveData(['Sabar', '', '{"not":"json"}']);
    expect(stored('StrengthData')).toBe(JSON.stringify(['Sabar', '', '{"not":"json"}']));
    store('StrengthData', JSON.stringify(['Jujur']));
    expect(await strengths.getAllData()).toEqual(['Jujur']);
    await strengths.saveData([]);
    expect(stored('StrengthData')).toBe('[]');
  });

  it('fails on a stored value that is no list of texts and overwrites nothing', async () => {
    store('StrengthData', '[1,2]');
    await expect(StrengthRepository.instance.getAllData()).rejects.toThrow();
    // Saving replaces the whole list, yet it still fails when the present value cannot be read,
    // which keeps that value in place.
    await expect(StrengthRepository.instance.saveData(['Sabar'])).rejects.toThrow();
    expect(stored('StrengthData')).toBe('[1,2]');
  });
});

describe('GoalCubit', () => {
  // Records what is published after listening begins. The initial state is not among it, so the
  // expected lists below start with the first action.
  function follow() {
    const cubit = new GoalCubit();
    const states: GoalState[] = [];
    cubit.listen((state) => states.push(state));
    return { cubit, states };
  }

  it('starts with "initialize" and nothing else', () => {
    expect(new GoalCubit().state).toEqual({
      event: GoalEvent.initialize,
      goals: undefined,
      goal: undefined,
    });
  });

  it('reports by the event given with a save: the list with the goal, the goal, or the event alone', async () => {
    const { cubit, states } = follow();
    // The event passed in decides what the state carries: reloadGoals brings the list,
    // reloadUserGoal the saved goal, removeUserGoal neither. The goal is stored in all three
    // cases, as the final ids a, b, c show.
    await cubit.saveGoal(goal('a'), GoalEvent.reloadGoals);
    await cubit.saveGoal(goal('b'), GoalEvent.reloadGoals);
    const saved = goal('a', 'changed');
    await cubit.saveGoal(saved, GoalEvent.reloadUserGoal);
    await cubit.saveGoal(goal('c'), GoalEvent.removeUserGoal);

    expect(states.map((s) => s.event)).toEqual([
      GoalEvent.reloadGoals,
      GoalEvent.reloadGoals,
      GoalEvent.reloadUserGoal,
      GoalEvent.removeUserGoal,
    ]);
    expect(states[1]?.goals?.map((g) => g.id)).toEqual(['a', 'b']);
    // The state holds the very object that was saved, not one read back from the store.
    expect(states[2]?.goal).toBe(saved);
    expect(states[3]).toMatchObject({ goals: undefined, goal: undefined });
    expect(storedGoalIds()).toEqual(['a', 'b', 'c']);
  });

  it('removes, reloads, and publishes every state even when it repeats the last', async () => {
    await GoalRepository.instance.saveData(goal('a'));
    await GoalRepository.instance.saveData(goal('b'));
    const { cubit, states } = follow();
    await cubit.removeGoal(goal('a'));
    await cubit.reloadGoals();
    await cubit.reloadGoals();
    expect(states.map((s) => s.event)).toEqual([
      GoalEvent.removeUserGoal,
      GoalEvent.reloadGoals,
      GoalEvent.reloadGoals,
    ]);
    expect(states[2]?.goals?.map((g: UserGoalModel) => g.id)).toEqual(['b']);
  });

  it('reports a failed save or removal by its answer alone, a failed read by a "failed" state, and leaves the store as it was', async () => {
    // The outer list parses, but its one entry is not JSON, so reading goals fails.
    store('GoalData', '["broken"]');
    const { cubit, states } = follow();
    expect(await cubit.saveGoal(goal('a'), GoalEvent.reloadGoals)).toBe(false);
    expect(await cubit.removeGoal(goal('a'))).toBe(false);
    // A failed save or removal answers false and publishes nothing; only the failed reload
    // afterwards adds a state.
    expect(states).toEqual([]);
    await cubit.reloadGoals();
    expect(states.map((s) => s.event)).toEqual([GoalEvent.failed]);
    expect(stored('GoalData')).toBe('["broken"]');
  });
});
