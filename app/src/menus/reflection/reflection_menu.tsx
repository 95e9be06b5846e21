import { GoalCubit } from '../../bloc/goal_cubit.ts';
import { BlocProvider } from '../../bloc/react.tsx';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { MenuButtonGeneric } from '../../components/menu_button_generic.tsx';
import { ExploreStraighnessMenu } from './explore_straightnes/explore_straighness_menu.tsx';
import { GoalListMenu } from './goal_menu/goal_list_menu.tsx';
import './reflection.css';

/** The reflection area: goal setting and the strengths exercise. */
export function ReflectionMenu() {
  return (
    <MenuBaseGeneric title="Reflection">
      <div className="reflection">
        <img className="reflection__picture" src="/assets/dashboard/reflection.svg" alt="" />
        <MenuButtonGeneric
          label="Goal Setting"
          page={
            // Each visit of the goal pages has its own holder, shared by what they open.
            <BlocProvider type={GoalCubit} create={() => new GoalCubit()}>
              <GoalListMenu />
            </BlocProvider>
          }
        />
        <MenuButtonGeneric label="Explore the Straightness" page={<ExploreStraighnessMenu />} />
      </div>
    </MenuBaseGeneric>
  );
}
